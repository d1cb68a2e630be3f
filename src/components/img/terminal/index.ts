/** The card-reader pictures: none connected, and one per reader kind told apart by serial-number prefix. */
import type { ImageSourcePropType } from 'react-native';

export const readerPictures = {
  none: require('./no_reader.png') as ImageSourcePropType,
  generic: require('./generic_reader.png') as ImageSourcePropType,
  m2: require('./m2_reader.png') as ImageSourcePropType,
  wisePad: require('./wisepad_reader.png') as ImageSourcePropType,
};

/** "STRM" is the M2, "CHB20" the generic reader, "WPC" the WisePad; anything else the generic one. */
export function readerPicture(serialNumber: string): ImageSourcePropType {
  if (serialNumber.startsWith('STRM')) return readerPictures.m2;
  if (serialNumber.startsWith('CHB20')) return readerPictures.generic;
  if (serialNumber.startsWith('WPC')) return readerPictures.wisePad;
  return readerPictures.generic;
}
