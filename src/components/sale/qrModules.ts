/**
 * A ticket code as the dark and light modules of a QR code, by the `qrcode` library's encoder alone
 * (no renderer: the screen draws the modules itself), and each row as runs of one colour, so that a
 * 25 by 25 code is drawn with a few hundred boxes rather than 625.
 */
import { create } from 'qrcode/lib/core/qrcode';

export interface QrRows {
  /** Modules on a side. */
  size: number;
  /** Each row's runs, from the left: light and dark in turn, the first light (0 long when dark). */
  rows: number[][];
}

export function qrRows(text: string): QrRows {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const rows: number[][] = [];
  for (let r = 0; r < size; r++) {
    const runs: number[] = [];
    let dark = false;
    let length = 0;
    for (let c = 0; c < size; c++) {
      const here = data[r * size + c] === 1;
      if (here === dark) length++;
      else {
        runs.push(length);
        dark = here;
        length = 1;
      }
    }
    runs.push(length);
    rows.push(runs);
  }
  return { size, rows };
}
