import { OVERSCAN_ROWS, rowWindow } from './recordList';

describe('rowWindow', () => {
  // A view 700 high shows 13 rows of 55; the window has 13 + 2 × 3 places.
  it.each([
    ['the top of a long list: nothing above, three below', 5000, 0, 0, 16],
    ['one row down: one above', 5000, 1, 0, 17],
    ['the middle: three above and three below', 5000, 100, 97, 116],
    ['the end: three above the last rows', 5000, 4987, 4984, 5000],
    ['scrolled past the end: the last rows', 5000, 4999, 4984, 5000],
    ['a list shorter than the view', 5, 0, 0, 5],
    ['a short list left scrolled by a longer one', 5, 2000, 0, 5],
    ['no rows', 0, 0, 0, 0],
  ])('%s', (_, count, topRow, first, end) => {
    const window = rowWindow(700, count, topRow);
    expect(window).toEqual({ first, end, places: 13 + 2 * OVERSCAN_ROWS });
    // Each row drawn has a place of its own.
    expect(window.end - window.first).toBeLessThanOrEqual(window.places);
  });
});
