/**
 * The web camera's scanner view: a chunk of its own, fetched when the first scanner view opens (see
 * `index.web.tsx`), so that the screens that do not scan never load it. The picture is decoded by the
 * app's own worker (`pictureDecoder.web.ts`), which the view starts with the camera.
 */
export { ExpoCameraScanner as WebCameraScanner } from './ExpoCameraScanner';
