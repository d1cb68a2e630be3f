/**
 * What the card-reader screens share: the reader's picture by serial-number prefix and its battery
 * as text.
 */
import type { ImageSourcePropType } from 'react-native';

import { readerPictures } from '../img/terminal';

export { readerPictures };

/**
 * The picture of a reader, told apart by its serial number's prefix: "STRM" is the M2, "CHB20" the
 * generic reader, "WPC" the WisePad; any other prefix the generic reader. (`readerPictures.none`
 * stands for no reader connected.)
 */
export function readerPicture(serialNumber: string): ImageSourcePropType {
  if (serialNumber.startsWith('STRM')) return readerPictures.m2;
  if (serialNumber.startsWith('CHB20')) return readerPictures.generic;
  if (serialNumber.startsWith('WPC')) return readerPictures.wisePad;
  return readerPictures.generic;
}

/** A battery level (a fraction from 0 to 1) as a whole percentage: 0.29 gives "29%". */
export function batteryText(level: number): string {
  if (!Number.isFinite(level)) return '';
  return `${Math.round(level * 100)}%`;
}
