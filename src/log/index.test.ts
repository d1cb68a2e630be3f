/*
 * Runs one line of each of three levels through the sink of each build and compares what reaches
 * the console.
 */
import { sinkFor } from './index';

describe('where lines go', () => {
  it.each([
    ['a release build', false, ['warn', 'error']],
    ['a development build', true, ['debug', 'warn', 'error']],
  ])('%s writes %j to the console', (_c, dev, written) => {
    const calls: string[] = [];
    // Debug lines go out through console.log, so a call to that method is recorded as 'debug'.
    const spies = (['log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => calls.push(method === 'log' ? 'debug' : method)),
    );
    try {
      const sink = sinkFor(dev);
      sink('debug', ['code 123 already scanned']);
      sink('warn', ['no answer']);
      sink('error', ['failed']);
      expect(calls).toEqual(written);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});
