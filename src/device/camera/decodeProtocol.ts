/**
 * What the web camera's picture reader (`pictureDecoder.web.ts`) and its decoding worker
 * (`decodeWorker.ts`) say to each other. The reader hands the worker either the camera's frames as a
 * stream, which the worker reads as fast as it decodes (where the browser can make such a stream of
 * a camera), or one frame at a time, each of which it answers.
 */
import type { CameraRead } from './types';

/** zxing's WebAssembly build, served by the web build from its own root (no CDN at the door). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

export type DecodeRequest =
  /** One frame, handed over (transferred); the worker closes it and answers. */
  | { reader: number; frame: VideoFrame | ImageBitmap }
  /** The camera's frames until the stream ends; the worker answers only with the codes it reads. */
  | { reader: number; frames: ReadableStream<VideoFrame> };

export interface DecodeAnswer {
  reader: number;
  reads: CameraRead[];
  /** Why a frame could not be read (the decoder could not load, say); absent when it was. */
  error?: string;
}
