/**
 * The scan benchmark's reference: the door's scanning path with nothing around it. A video of the
 * camera, its frames streamed to the app's own decoding worker (`src/device/camera/decodeWorker.ts`,
 * bundled by the benchmark) as the app streams them, each code read sent once to the same scan
 * request on the same sandbox, and the answer's code put in one text node. No React, no store, no
 * screen: what the platform takes for that path on this machine.
 *
 * The benchmark sets `window.__bareScan` before this runs: the performance scanned, the request's
 * Authorization header and the worker's script address.
 */
interface BareScanConfig {
  performanceId: number;
  authorization: string;
  workerUrl: string;
}

type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame>;
};

const config = (window as unknown as { __bareScan: BareScanConfig }).__bareScan;

const status = document.createElement('div');
status.setAttribute('data-testid', 'scan-status');
const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.setAttribute('data-testid', 'barcode-scanner');
document.body.append(video, status);

/** The code last sent, and whether its answer is still out: the camera's repeats are one scan. */
let lastCode = '';
let sending = false;

async function send(code: string) {
  sending = true;
  try {
    const answer = await fetch('/barcode/reader.json', {
      method: 'POST',
      headers: {
        Authorization: config.authorization,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ performance_id: config.performanceId, bar: { code } }),
    });
    await answer.json();
    status.textContent = code;
  } finally {
    sending = false;
  }
}

async function start() {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  video.srcObject = stream;
  await video.play();
  const worker = new Worker(config.workerUrl);
  worker.onmessage = ({ data }: MessageEvent<{ reads: { data: string }[] }>) => {
    const code = data.reads[0]?.data;
    if (code === undefined || code === lastCode || sending) return;
    lastCode = code;
    void send(code);
  };
  const Processor = (globalThis as unknown as { MediaStreamTrackProcessor: TrackProcessorClass })
    .MediaStreamTrackProcessor;
  const { readable } = new Processor({ track: stream.getVideoTracks()[0].clone(), maxBufferSize: 1 });
  worker.postMessage({ reader: 1, frames: readable }, [readable]);
}

void start();
