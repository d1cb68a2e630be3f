/*
 * Pins the shared configuration values and shows that filling one copy of the order parameters
 * leaves both the next copy and the template empty.
 */
import { emptyOrderParams, GLOBALS, MONTHS, newOrderParams } from './index';

describe('configuration', () => {
  it('hands out fresh deep copies of the order parameters; the template never changes', () => {
    const a = newOrderParams();
    a.cc.number = '4111';
    a.order.comments = 'x';
    const b = newOrderParams();
    expect(b.cc.number).toBe('');
    expect(b.order.comments).toBe('');
    expect(emptyOrderParams.cc.number).toBe('');
    // Object.freeze is shallow, so the nested records are checked one by one: a frozen outer
    // object alone would still let `cc.number` be overwritten for later sales.
    expect(Object.isFrozen(emptyOrderParams.cc)).toBe(true);
    expect(Object.isFrozen(emptyOrderParams.order)).toBe(true);
    expect(Object.keys(b)).toEqual([
      'order_id',
      'payment_type',
      'merging_customer',
      'email',
      'cc',
      'date',
      'order',
    ]);
  });

  it('starts on the production server with real card readers and twelve months', () => {
    expect(GLOBALS.API.BASE_URL).toMatch(/^https:\/\/.*\/$/);
    expect(GLOBALS.STRIPE_READER_SIMULATION).toBe(0);
    expect(Object.entries(MONTHS)[0]).toEqual(['1', '1 - Jan']);
    expect(MONTHS['12']).toBe('12 - Dec');
  });
});
