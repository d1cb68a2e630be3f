/**
 * On the phone the camera module decodes the picture itself (see `pictureDecoder.web.ts` for the
 * browser, where the app reads the picture with a decoder of its own).
 */
import type { PictureReader } from './types';

export const readPicture: PictureReader | null = null;
