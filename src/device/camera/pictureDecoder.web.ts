/**
 * The browser's picture reader: the camera's frames are decoded by a worker (`decodeWorker.ts`), so
 * that decoding never holds up the page's own thread, which sends the scan, draws its result and
 * plays its sounds.
 *
 * Where the browser can make a stream of the camera's frames (MediaStreamTrackProcessor), the worker
 * gets that stream and takes each frame as it comes from the camera, the page doing nothing per
 * frame; the stream keeps the newest frame only, so a frame that comes while the worker is busy
 * replaces the one waiting. Elsewhere the page hands the worker the frame on show each time the
 * picture changes, one frame in the worker at a time, the next one taken when the worker answers.
 */
import { log } from '../../log';
import type { DecodeAnswer, DecodeRequest } from './decodeProtocol';
import type { PictureReader } from './types';

type Frame = VideoFrame | ImageBitmap;

/** The part of MediaStreamTrackProcessor (mediacapture-transform) used here. */
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame>;
};

const TrackProcessor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
  .MediaStreamTrackProcessor;

/** After a failed read (the decoder could not load, say) the reader waits this long to try again. */
const RETRY_MS = 1000;
/** How often a streaming reader looks whether the picture has changed cameras. */
const TRACK_CHECK_MS = 1000;

let worker: Worker | null = null;
const readers = new Map<number, (answer: DecodeAnswer) => void>();
let lastReader = 0;

/** The one decoding worker, started for the first reader and kept for the next ones. */
function decodingWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./decodeWorker', import.meta.url));
  started.onmessage = (event: MessageEvent<DecodeAnswer>) => readers.get(event.data.reader)?.(event.data);
  started.onerror = (event) => {
    event.preventDefault();
    forgetWorker(started);
    const answer = { reads: [], error: event.message || 'the decoder did not start' };
    for (const [reader, answered] of [...readers]) answered({ ...answer, reader });
  };
  worker = started;
  return started;
}

/** A worker that failed is let go; the next reader starts a new one, which loads the decoder anew. */
function forgetWorker(failed: Worker | null) {
  if (!failed || failed !== worker) return;
  worker = null;
  failed.terminate();
}

/** The frame on show, handed over without a copy where the browser can (a VideoFrame). */
function grabFrame(video: HTMLVideoElement): Promise<Frame | null> {
  if (typeof VideoFrame === 'function') {
    try {
      return Promise.resolve(new VideoFrame(video));
    } catch {
      // no frame to take from the element this way: take a bitmap instead
    }
  }
  return createImageBitmap(video).catch(() => null);
}

const videoIn = (container: unknown): HTMLVideoElement | null =>
  (container as Partial<Element> | null)?.querySelector?.('video') ?? null;

function liveTrackOf(video: HTMLVideoElement): MediaStreamTrack | null {
  const stream = video.srcObject;
  if (!stream || !('getVideoTracks' in stream)) return null;
  return stream.getVideoTracks().find((track) => track.readyState === 'live') ?? null;
}

export const readPicture: PictureReader = (container, onRead) => {
  const id = ++lastReader;
  // The worker and its decoder load while the camera starts, not after its first frame.
  decodingWorker();
  let stopped = false;
  let video: HTMLVideoElement | null = null;
  let warned = false;
  let resumeAt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pending: { kind: 'video' | 'animation'; handle: number } | null = null;

  // Streaming: the camera track the stream is made from, and the copy of it that feeds the stream.
  let streamed: { source: MediaStreamTrack; copy: MediaStreamTrack } | null = null;
  let trackCheck: ReturnType<typeof setInterval> | undefined;

  // Frame by frame: a frame of this reader's is in the worker; a new one was shown meanwhile.
  let busy = false;
  let wanted = false;

  function nextAnimationFrame(then: () => void) {
    pending = { kind: 'animation', handle: requestAnimationFrame(then) };
  }

  function stopStream() {
    streamed?.copy.stop();
    streamed = null;
    clearInterval(trackCheck);
  }

  function stream(source: MediaStreamTrack) {
    if (!TrackProcessor) return;
    const copy = source.clone();
    const { readable } = new TrackProcessor({ track: copy, maxBufferSize: 1 });
    streamed = { source, copy };
    const request: DecodeRequest = { reader: id, frames: readable };
    decodingWorker().postMessage(request, [readable]);
    trackCheck = setInterval(() => {
      if (stopped || !video || liveTrackOf(video) === streamed?.source) return;
      stopStream();
      begin();
    }, TRACK_CHECK_MS);
  }

  function readFrame() {
    if (stopped || !video || busy || performance.now() < resumeAt) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return;
    busy = true;
    const sentTo = decodingWorker();
    grabFrame(video).then((frame) => {
      if (!frame || stopped || sentTo !== worker) {
        frame?.close();
        busy = false;
        return;
      }
      const request: DecodeRequest = { reader: id, frame };
      sentTo.postMessage(request, [frame]);
    });
  }

  function onFrame() {
    pending = null;
    if (stopped || !video) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      pending = { kind: 'video', handle: video.requestVideoFrameCallback(onFrame) };
    } else {
      nextAnimationFrame(onFrame); // every display frame where the browser cannot tell new frames
    }
    if (busy) wanted = true;
    else readFrame();
  }

  /** Starts reading once the camera module has drawn its video element and given it the camera. */
  function begin() {
    pending = null;
    if (stopped) return;
    // The camera module draws its video element with the view; until then, look again next frame.
    video ??= videoIn(container);
    if (!video) return nextAnimationFrame(begin);
    if (!TrackProcessor) return onFrame();
    const track = liveTrackOf(video);
    if (!track) return nextAnimationFrame(begin);
    stream(track);
  }

  readers.set(id, (answer) => {
    busy = false;
    if (stopped) return;
    for (const read of answer.reads) onRead(read);
    if (answer.error !== undefined) {
      if (!warned) log.warn('barcode decoder failed:', answer.error);
      warned = true;
      forgetWorker(worker);
      wanted = false;
      resumeAt = performance.now() + RETRY_MS;
      if (streamed) {
        stopStream();
        clearTimeout(retry);
        retry = setTimeout(begin, RETRY_MS);
      }
      return;
    }
    if (wanted) {
      wanted = false;
      readFrame();
    }
  });
  begin();

  return () => {
    stopped = true;
    readers.delete(id);
    stopStream();
    clearTimeout(retry);
    if (pending?.kind === 'video') video?.cancelVideoFrameCallback(pending.handle);
    else if (pending) cancelAnimationFrame(pending.handle);
  };
};
