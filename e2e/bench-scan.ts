/**
 * `npm run bench:scan`: the door's scanning path, measured in the web build in headless Chromium
 * against the sandbox on loopback, with Chromium's fake camera playing clips of QR codes.
 *
 * 1. Latency: 1,000 distinct tickets shown to the camera one after the other, one frame each, at 11
 *    frames a second, each followed by a frame without a code (a white card, a blocky scene or
 *    noise, in turn), so that a code may come while the decoder is at a frame that holds none. Each
 *    scan is timed from the camera frame that first holds its code (the frame's capture time, else
 *    its presentation time; told apart by a marker drawn in its corner) to the first painted frame
 *    that shows its result, less the sandbox's own handling time (a Server-Timing header this script adds to
 *    its own sandbox instance). The decode is included. The painted frame is the compositor's frame
 *    timing of the result (Element Timing: when the frame that first painted it was presented); for a
 *    result the compositor gives no timing for, the next frame's timestamp after the result is in the
 *    page (requestAnimationFrame twice), which is later still: it is the start of the frame after the
 *    one that painted it. Both are printed.
 *    The reference: a bare scan page (`bench-scan-bare/BareScan.ts`: a video of the camera, the
 *    app's own decoding worker fed the same way, the same scan request to the same sandbox, the
 *    answer's code in one text node), shown the same clip with tickets of its own, its sessions
 *    taken in turn with the app's (the run is cut into four). Budget: the app's p50 and p95 within
 *    1.05× the bare page's; and 20 / 33 ms where the bare page meets them in the same run.
 * 2. A ticket held in view for 10 s, the camera at 30 frames a second: exactly one request, one scan
 *    sound, one result sound and one vibration, the decoder reading it at least 27 times a second (90%
 *    of the frames).
 * 3. 10,000 scans in one session, admissions, refusals and failures mixed, with the console attached
 *    (the DevTools protocol's Runtime and Log domains on, as with DevTools open): the JS heap (after
 *    garbage collection) grows by 5 MB at most.
 *
 * 4. The first scan after the screen opens: a ticket held to the camera from the start, timed from
 *    the press that opens the scan screen (the camera's start, the decoder's loading and first pass
 *    included) to its result painted, less the sandbox's handling, over 7 openings. Printed; no
 *    budget yet.
 *
 * Settings: BENCH_WEB_DIST=<dir> uses a web build already made (else one is built into a temporary
 * folder); CHROMIUM_PATH=<path> the browser (else "chromium" on PATH); BENCH_SCAN_PARTS=first,latency,
 * held,heap runs only the parts named (all four by default); BENCH_SCAN_FIRST_COUNT=<n> openings in
 * the first-scan part (7); BENCH_SCAN_COUNT=<n> tickets in the latency run
 * (1,000) and BENCH_SCAN_HEAP_COUNT=<n> scans in the heap run (10,000), for a shorter trial;
 * BENCH_SCAN_TRACE=<dir> writes a performance trace (with the JavaScript profile) of every latency
 * session into that folder, for finding where a scan's time goes. Exit status 1 when a budget is
 * missed, and also when a part was left out, run shorter than its budget's size or traced (the
 * profiler slows the page): such a run prints its figures but meets no budget.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { SEEDED } from '../sandbox/seed';
import { buildServer } from '../sandbox/server';
import type { Fault, FaultKind } from '../sandbox/testControl';
import { signIn } from './appSteps';
import {
  absoluteBudget,
  addServerTiming,
  againstBare,
  chromiumPath,
  countSetting,
  startTrace,
  percentile,
  print,
  runBench,
  spread as spreadOf,
  tempDir,
  webBuild,
  PAGE_NAME_SHIM,
  REPO_ROOT,
} from './benchKit';
import { CHROMIUM_ARGS, fakeCameraArgs } from './browser';
import { MARKER, markerRect, writeClip, type Backdrop, type ClipScene } from './camera';

/** The sizes the budgets are for; a shorter trial run prints its figures but meets no budget. */
const BUDGET_LATENCY_SCANS = 1000;
const BUDGET_HEAP_SCANS = 10_000;
const LATENCY_SCANS = countSetting('BENCH_SCAN_COUNT', BUDGET_LATENCY_SCANS);
const LATENCY_P95_MS = 33;
const LATENCY_P50_MS = 20;
/** The app's p50 and p95 against the bare scan page's, in the same run. */
const LATENCY_RATIO = 1.05;
/** Unknown codes shown before the measured ones: the first scans compile code paths. */
const WARM_CODES = 20;
const CLIP_WIDTH = 640;
const CLIP_HEIGHT = 480;
/** Not a divisor of the display's 60 frames a second: the camera's frames fall at every phase of it. */
const LATENCY_FPS = 11;
/** The frames without a code between two codes, in turn. */
const BACKDROPS: Backdrop[] = ['blank', 'blocks', 'noise'];
/** Blank frames first, while the scan screen opens and the decoder loads. */
const LEAD_IN_SECONDS = 4;
/** Openings of the scan screen timed to their first scan. */
const FIRST_SCANS = countSetting('BENCH_SCAN_FIRST_COUNT', 7);
const HELD_FPS = 30;
const HELD_SECONDS = 10;
const HEAP_SCANS = countSetting('BENCH_SCAN_HEAP_COUNT', BUDGET_HEAP_SCANS);
const HEAP_WARM_SCANS = 300;
const HEAP_BUDGET_BYTES = 5 * 1024 * 1024;
/** One block of the heap run: failures (injected faults), admissions, then refusals. */
const FAULTS: FaultKind[] = ['500', '401', 'html', 'drop', '500', '401', 'html', 'drop', '500', 'drop'];
const BLOCK_ADMISSIONS = 10;
const BLOCK_REFUSALS = 10;
const BLOCK = FAULTS.length + BLOCK_ADMISSIONS + BLOCK_REFUSALS;
/** Hamlet tonight in the sandbox's seed, and its event. */
const PERFORMANCE_ID = SEEDED.performances.hamletTonight;
const EVENT_ID = SEEDED.events.hamlet;
const READER_PATH = '/barcode/reader.json';

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
const spread = (values: number[]) => spreadOf(values, ms);

const API_HEADERS = {
  Authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}`,
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/** Sells `count` fresh tickets for the performance through the API (cash). */
async function sellTickets(base: string, count: number): Promise<void> {
  for (let sold = 0; sold < count; sold += 10) {
    const created = await fetch(`${base}/performances/${PERFORMANCE_ID}/orders.json`, {
      method: 'POST',
      headers: API_HEADERS,
      body: JSON.stringify({ tickets: { 101: Math.min(10, count - sold) } }),
    });
    const order = (await created.json()) as { order?: { id: number }; message?: string };
    if (!order.order) throw new Error(`could not create an order: ${JSON.stringify(order).slice(0, 200)}`);
    const paid = await fetch(`${base}/orders/purchase.json`, {
      method: 'POST',
      headers: API_HEADERS,
      body: JSON.stringify({ order_id: order.order.id, payment_type: 'cash' }),
    });
    if (!paid.ok) throw new Error(`could not pay an order: ${(await paid.text()).slice(0, 200)}`);
  }
}

/** Installed before the app loads: counts sounds started and vibrations asked for. */
function countFeedback() {
  const w = window as unknown as { __feedback: { sounds: string[]; vibrations: unknown[]; off?: boolean } };
  w.__feedback = { sounds: [], vibrations: [] };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const name = /beep_(scan|success|wrong)/.exec(this.currentSrc || this.src)?.[1] ?? this.src;
    if (!w.__feedback.off) w.__feedback.sounds.push(name);
    return play.call(this).catch(() => undefined);
  };
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      if (!w.__feedback.off) w.__feedback.vibrations.push(pattern);
      return true;
    },
  });
}

interface ProbeOptions {
  /** Read the clip's marker off every frame, and record results in the page (latency run). */
  record: boolean;
  clip: { width: number; height: number };
  marker: { left: number; top: number; side: number; cells: number };
}

interface ShownResult {
  /** The status text: the code of the result shown. */
  code: string;
  /** When the result was in the page. */
  dom: number;
  id: string;
  /** The timestamps of the frame after it was in the page, and of the one after that. */
  raf2?: number;
  /** When the first of those frames began on the page's thread. */
  raf1At?: number;
}

/** A message between the page and the app's decoding worker: when, and how many codes it read. */
interface WorkerMessage {
  at: number;
  reads: number;
}

interface ProbeState {
  /** Codes the decoding worker answered with. */
  reads: number;
  /** The decoding worker's answers (recording only). */
  answers: WorkerMessage[];
  /** Camera frames presented. */
  frames: number;
  /** Per marker: when its first frame was captured. */
  firstFrame: Record<number, number>;
  framesWithCaptureTime: number;
  watchCost: number;
  watchMax: number;
  results: ShownResult[];
  /** Per result id: when the frame that first painted it was presented (Element Timing). */
  painted: Record<string, number>;
  requests: { start: number; end: number; server: number }[];
  /** When a performance row was pressed (the click's own time). */
  openedAt?: number;
}

/**
 * Installed before the app loads. Counts the codes the decoding worker reads and the camera frames;
 * when recording, reads each frame's marker with its capture time, and notes every result shown
 * (with when it was painted) and every scan request (with the sandbox's handling time).
 */
function installProbe(options: ProbeOptions) {
  const state: ProbeState = {
    reads: 0,
    answers: [],
    frames: 0,
    firstFrame: {},
    framesWithCaptureTime: 0,
    watchCost: 0,
    watchMax: 0,
    results: [],
    painted: {},
    requests: [],
  };
  (window as unknown as { __probe: ProbeState }).__probe = state;
  // The press that opens a scan screen, as the page had it (the first-scan figure starts there).
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('[data-testid^="performance-row-"]'))
        state.openedAt = event.timeStamp;
    },
    true,
  );

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, workerOptions?: WorkerOptions) {
      super(url, workerOptions);
      this.addEventListener('message', (event: MessageEvent<{ reads?: unknown }>) => {
        if (!Array.isArray(event.data?.reads)) return;
        state.reads += event.data.reads.length;
        if (options.record) state.answers.push({ at: performance.now(), reads: event.data.reads.length });
      });
    }
  };

  // The marker is read off a copy of the frame in a worker of the probe's own, so that reading it
  // costs the page next to nothing.
  const markerSource = `
    onmessage = async ({ data: { frame, at, rect, cells } }) => {
      try {
        const sx = frame.displayWidth / ${options.clip.width};
        const sy = frame.displayHeight / ${options.clip.height};
        const even = (v) => Math.floor(v / 2) * 2;
        const box = { x: even(rect.left * sx), y: even(rect.top * sy), width: even(rect.side * sx), height: even(rect.side * sy) };
        const bytes = new Uint8Array(frame.allocationSize({ rect: box }));
        const [luma] = await frame.copyTo(bytes, { rect: box });
        let marker = 0;
        for (let i = 0; i < cells * cells; i += 1) {
          const x = Math.floor(((i % cells) + 0.5) * box.width / cells);
          const y = Math.floor((Math.floor(i / cells) + 0.5) * box.height / cells);
          if (bytes[luma.offset + y * luma.stride + x] < 128) marker |= 1 << i;
        }
        postMessage({ marker, at });
      } finally {
        frame.close();
      }
    };`;
  let markerReader: Worker | null = null;
  const watch = (video: HTMLVideoElement) => {
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      video.requestVideoFrameCallback(onFrame);
      state.frames += 1;
      if (!options.record) return;
      const started = performance.now();
      if (!markerReader) {
        markerReader = new NativeWorker(
          URL.createObjectURL(new Blob([markerSource], { type: 'text/javascript' })),
        );
        markerReader.onmessage = ({ data }: MessageEvent<{ marker: number; at: number }>) => {
          if (!(data.marker in state.firstFrame)) state.firstFrame[data.marker] = data.at;
        };
      }
      if (meta.captureTime !== undefined) state.framesWithCaptureTime += 1;
      const frame = new VideoFrame(video);
      const at = meta.captureTime ?? meta.presentationTime;
      markerReader.postMessage({ frame, at, rect: options.marker, cells: options.marker.cells }, [frame]);
      const cost = performance.now() - started;
      state.watchCost += cost;
      state.watchMax = Math.max(state.watchMax, cost);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  let watched: HTMLVideoElement | null = null;
  let lastStatus: Element | null = null;
  let lastText = '';
  let count = 0;
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && video !== watched) {
      watched = video;
      watch(video);
    }
    if (!options.record) return;
    const status = document.querySelector('[data-testid="scan-status"]');
    const text = status?.textContent ?? '';
    if (!status || (status === lastStatus && text === lastText)) return;
    lastStatus = status;
    lastText = text;
    count += 1;
    const shown: ShownResult = { code: text, dom: performance.now(), id: `result-${count}` };
    state.results.push(shown);
    // A dot of text put in the page with the result, before the next frame: Element Timing reports
    // when the frame that first painted it (and so the result) was presented.
    const dot = document.createElement('span');
    dot.textContent = '.';
    dot.setAttribute('elementtiming', shown.id);
    dot.style.cssText = 'position:fixed;left:0;top:0;font-size:2px;line-height:2px;pointer-events:none';
    document.body.appendChild(dot);
    setTimeout(() => dot.remove(), 200);
    requestAnimationFrame((first) => {
      shown.raf1At = performance.now();
      requestAnimationFrame((second) => {
        shown.raf2 = second;
      });
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });

  if (!options.record) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      state.painted[entry.identifier] = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (!/\/barcode\/(reader|read_all|reset_with_code)/.test(entry.name)) continue;
      const server = entry.serverTiming.find((s) => s.name === 'sandbox')?.duration ?? 0;
      state.requests.push({ start: entry.startTime, end: entry.responseEnd, server });
    }
  }).observe({ type: 'resource' });
}

/** Installed in the page for the heap run: hands a read to the scanner and waits for its result. */
function installScanner() {
  const w = window as unknown as {
    __quorvaneScan(code: string): number;
    __benchScanAll(codes: string[]): Promise<void>;
  };
  const scanOne = (code: string) =>
    new Promise<void>((resolve, reject) => {
      const shown = () => document.querySelector('[data-testid="scan-status"]')?.textContent === code;
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`no result for ${code}`));
      }, 5000);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      if (w.__quorvaneScan(code) !== 1) {
        observer.disconnect();
        clearTimeout(timer);
        reject(new Error('the scanner is not taking reads'));
      }
    });
  w.__benchScanAll = async (codes: string[]) => {
    for (const code of codes) await scanOne(code);
  };
}

interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

async function openBrowser(clip: string | undefined, probe: ProbeOptions): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
  });
  const context = await browser.newContext({
    permissions: ['camera'],
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript(PAGE_NAME_SHIM);
  await context.addInitScript(countFeedback);
  await context.addInitScript(installProbe, probe);
  return { browser, context, page: await context.newPage() };
}

/** Signs in as the door and opens the scan-in screen; `beforeCamera` runs just before it opens. */
async function openScanScreen(
  page: Page,
  base: string,
  testReads: boolean,
  beforeCamera?: () => Promise<void>,
) {
  await page.goto(`${base}/${testReads ? '?testReads=1' : ''}`);
  await signIn(page, 'door', 'door');
  await page.getByTestId(`event-row-${EVENT_ID}`).click();
  await page.getByTestId(`performance-row-${PERFORMANCE_ID}`).waitFor();
  await beforeCamera?.();
  await page.getByTestId(`performance-row-${PERFORMANCE_ID}`).click();
  // A phone has no pointer resting over the screen: left where the click was, it would hover each
  // result box as it appears, and the page would handle pointer events a phone never sends.
  await page.mouse.move(0, 0);
  await page.getByTestId('scene-barcodeScan').waitFor();
  await page.getByTestId('barcode-scanner').waitFor();
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __probe: ProbeState }).__probe);

const probeOptions = (record: boolean): ProbeOptions => ({
  record,
  clip: { width: CLIP_WIDTH, height: CLIP_HEIGHT },
  marker: { ...markerRect(CLIP_WIDTH, CLIP_HEIGHT), cells: MARKER.cells },
});

/** The figures of one page's scans, gathered over its sessions. */
interface LatencyFigures {
  own: number[];
  toCompositor: number[];
  toNextFrame: number[];
  decoding: number[];
  readToRequest: number[];
  pageToPainted: number[];
  pageToFrame: number[];
  frameToPainted: number[];
  frameToRequest: number[];
  requestLessServer: number[];
  answerToPage: number[];
  servers: number[];
  unseen: number;
  missed: number;
  unpainted: number;
  frames: number;
  framesWithCaptureTime: number;
  reads: number;
  watchCost: number;
  watchMax: number;
}

const noFigures = (): LatencyFigures => ({
  own: [],
  toCompositor: [],
  toNextFrame: [],
  decoding: [],
  readToRequest: [],
  pageToPainted: [],
  pageToFrame: [],
  frameToPainted: [],
  frameToRequest: [],
  requestLessServer: [],
  answerToPage: [],
  servers: [],
  unseen: 0,
  missed: 0,
  unpainted: 0,
  frames: 0,
  framesWithCaptureTime: 0,
  reads: 0,
  watchCost: 0,
  watchMax: 0,
});

/** How many sessions the latency run is cut into, the app's and the bare page's taken in turn. */
const LATENCY_BLOCKS = 4;

/**
 * One session of the latency run: the clip of `codes` (after the warm-up codes) played to a page
 * opened by `open`, and its scans' figures added to `into`.
 */
async function latencySession(
  dir: string,
  codes: string[],
  warmPrefix: string,
  open: (session: Session) => Promise<void>,
  into: LatencyFigures,
) {
  const warm = Array.from({ length: WARM_CODES }, (_, i) => `${warmPrefix}-${i}`);
  const markerOf = new Map<string, number>();
  const scenes: ClipScene[] = [{ code: null, seconds: LEAD_IN_SECONDS, marker: 0 }];
  // Between two codes, a frame without one (a white card, a blocky scene or noise, in turn), as
  // at a door: a code may then come while the decoder is still at a frame that holds none.
  [...warm, ...codes].forEach((code, i) => {
    markerOf.set(code, markerOf.size + 1);
    scenes.push({ code, seconds: 1 / LATENCY_FPS, marker: markerOf.size });
    scenes.push({
      code: null,
      seconds: 1 / LATENCY_FPS,
      marker: 0,
      backdrop: BACKDROPS[i % BACKDROPS.length],
    });
  });
  scenes.push({ code: null, seconds: 5, marker: 0xffff });
  const clip = writeClip(path.join(dir, 'latency.y4m'), scenes, {
    width: CLIP_WIDTH,
    height: CLIP_HEIGHT,
    fps: LATENCY_FPS,
  });

  const session = await openBrowser(clip, probeOptions(true));
  let probe: ProbeState;
  // A performance trace of each session, for finding where a scan's time goes.
  const traceDir = process.env.BENCH_SCAN_TRACE;
  try {
    if (traceDir) await startTrace(session.browser, session.page, path.join(traceDir, `${warmPrefix}.json`));
    await open(session);
    const last = codes[codes.length - 1];
    const clipSeconds = scenes.reduce((sum, s) => sum + s.seconds, 0);
    const until = Date.now() + (clipSeconds + 10) * 1000;
    for (;;) {
      const done = await session.page.evaluate(
        (code) => (window as unknown as { __probe: ProbeState }).__probe.results.some((r) => r.code === code),
        last,
      );
      if (done || Date.now() > until) break;
      await session.page.waitForTimeout(500);
    }
    await session.page.waitForTimeout(300); // the last paint and resource entries
    probe = await probeOf(session.page);
    if (traceDir) await session.browser.stopTracing();
  } finally {
    await session.browser.close();
  }
  fs.rmSync(clip, { force: true });

  const f = into;
  f.frames += probe.frames;
  f.framesWithCaptureTime += probe.framesWithCaptureTime;
  f.reads += probe.reads;
  f.watchCost += probe.watchCost;
  f.watchMax = Math.max(f.watchMax, probe.watchMax);
  for (const code of codes) {
    const t0 = probe.firstFrame[markerOf.get(code)!];
    if (t0 === undefined) {
      f.unseen += 1;
      continue;
    }
    const shown = probe.results.find((r) => r.code === code && r.dom > t0);
    if (!shown || shown.raf2 === undefined) {
      f.missed += 1;
      continue;
    }
    const request = probe.requests.filter((r) => r.start >= t0 && r.start <= shown.dom).pop();
    const server = request?.server ?? 0;
    const compositor = probe.painted[shown.id];
    if (compositor === undefined) f.unpainted += 1;
    const painted = compositor ?? shown.raf2;
    f.own.push(painted - t0 - server);
    if (compositor !== undefined) f.toCompositor.push(compositor - t0 - server);
    f.toNextFrame.push(shown.raf2 - t0 - server);
    f.servers.push(server);
    if (compositor !== undefined) f.pageToPainted.push(compositor - shown.dom);
    if (compositor !== undefined && shown.raf1At !== undefined) {
      f.pageToFrame.push(shown.raf1At - shown.dom);
      f.frameToPainted.push(compositor - shown.raf1At);
    }
    const answer = probe.answers.find((a) => a.at >= t0 && a.reads > 0);
    if (answer && request && answer.at <= request.start) {
      f.decoding.push(answer.at - t0);
      f.readToRequest.push(request.start - answer.at);
    }
    if (request) {
      f.frameToRequest.push(request.start - t0);
      f.requestLessServer.push(request.end - request.start - server);
      f.answerToPage.push(shown.dom - request.end);
    }
  }
}

/** Every part of the path, as the scans of one page went. */
function printParts(f: LatencyFigures) {
  if (f.toCompositor.length > 0) print(`    to the compositor's frame:    ${spread(f.toCompositor)}`);
  print(`    to the frame after it begun:  ${spread(f.toNextFrame)}`);
  if (f.frameToRequest.length > 0) {
    print(`  frame to request out:           ${spread(f.frameToRequest)}`);
    if (f.decoding.length > 0) {
      print(`    frame to its code read:       ${spread(f.decoding)}`);
      print(`    code read to request out:     ${spread(f.readToRequest)}`);
    }
    print(`  request, less sandbox:          ${spread(f.requestLessServer)}`);
    print(`  answer to result in the page:   ${spread(f.answerToPage)}`);
    if (f.pageToPainted.length > 0) {
      print(`  result in the page to painted:  ${spread(f.pageToPainted)}`);
      print(`    to the next frame begun:      ${spread(f.pageToFrame)}`);
      print(`    that frame to painted:        ${spread(f.frameToPainted)}`);
    }
  }
  print(`  sandbox handling:               ${spread(f.servers)}`);
  print(
    `  camera frames ${f.frames} (${f.framesWithCaptureTime} with a capture time), codes read ${f.reads}; ` +
      `marker reading ${ms(f.watchCost / Math.max(1, f.frames))} a frame (max ${ms(f.watchMax)})`,
  );
  if (f.unpainted > 0)
    print(`  ${f.unpainted} results without a compositor frame timing (the next frame's timestamp taken)`);
}

async function measureLatency(
  base: string,
  codes: string[],
  bareCodes: string[],
  dir: string,
  failures: string[],
) {
  const app = noFigures();
  const bare = noFigures();
  const block = Math.ceil(codes.length / LATENCY_BLOCKS);
  for (let start = 0; start < codes.length; start += block) {
    await latencySession(
      dir,
      codes.slice(start, start + block),
      `BENCH-WARM-${start}`,
      (s) => openScanScreen(s.page, base, false),
      app,
    );
    await latencySession(
      dir,
      bareCodes.slice(start, start + block),
      `BENCH-BARE-WARM-${start}`,
      (s) => openBareScan(s, base),
      bare,
    );
  }

  print();
  print(
    `Camera frame to result painted, ${app.own.length} of ${codes.length} distinct tickets ` +
      `(${CLIP_WIDTH}x${CLIP_HEIGHT} at ${LATENCY_FPS} frames a second, one frame each; ms, p50 / p95 / max):`,
  );
  if (app.own.length > 0 && bare.own.length > 0) {
    print(`  app's own (less sandbox):       ${spread(app.own)}`);
    printParts(app);
    print(`  the bare scan page, in turn with it, ${bare.own.length} of ${bareCodes.length} tickets:`);
    print(`  bare page (less sandbox):       ${spread(bare.own)}`);
    printParts(bare);
    for (const [p, budget] of [
      [50, LATENCY_P50_MS],
      [95, LATENCY_P95_MS],
    ] as const) {
      const figure = percentile(app.own, p);
      const reference = percentile(bare.own, p);
      print(`  ${againstBare(failures, `latency p${p}`, figure, reference, LATENCY_RATIO)}`);
      print(`  ${absoluteBudget(failures, `latency p${p}`, figure, reference, budget)}`);
    }
  }
  for (const [who, f] of [
    ['the app', app],
    ['the bare page', bare],
  ] as const) {
    if (f.unseen > 0) failures.push(`${who}: ${f.unseen} codes' frames were never seen by the page`);
    if (f.missed > 0) failures.push(`${who}: ${f.missed} codes shown to the camera got no result`);
  }
}

/** The bare scan page's scripts, bundled once: its own and the app's decoding worker. */
let bareScripts: { page: string; worker: string } | null = null;

async function bareScanScripts(): Promise<{ page: string; worker: string }> {
  if (bareScripts) return bareScripts;
  const bundle = async (entry: string) =>
    (
      await build({
        entryPoints: [entry],
        bundle: true,
        minify: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
        logLevel: 'error',
      })
    ).outputFiles[0].text;
  bareScripts = {
    page: await bundle(path.join(__dirname, 'bench-scan-bare', 'BareScan.ts')),
    worker: await bundle(path.join(REPO_ROOT, 'src', 'device', 'camera', 'decodeWorker.ts')),
  };
  return bareScripts;
}

/** Opens the bare scan page in the session's browser, on the sandbox's origin (its decoder file). */
async function openBareScan({ page }: Session, base: string) {
  const scripts = await bareScanScripts();
  const html =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
    '<body><script src="bare-scan.js"></script></body></html>';
  await page.addInitScript(
    (config) => {
      (window as unknown as { __bareScan: unknown }).__bareScan = config;
    },
    {
      performanceId: PERFORMANCE_ID,
      authorization: API_HEADERS.Authorization,
      workerUrl: `${base}/bare-scan/worker.js`,
    },
  );
  await page.route(`${base}/bare-scan/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('/bare-scan.js'))
      return route.fulfill({ contentType: 'text/javascript', body: scripts.page });
    if (url.endsWith('/worker.js'))
      return route.fulfill({ contentType: 'text/javascript', body: scripts.worker });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${base}/bare-scan/`);
  await page.getByTestId('barcode-scanner').waitFor();
}

/**
 * The first scan after the screen opens, as at the door when a phone is picked up: a ticket held to
 * the camera from the start, timed from the press that opens the scan screen (the camera, the
 * decoder's loading and its first pass included) to its result painted, less the sandbox's handling.
 */
async function measureFirstScan(base: string, codes: string[], dir: string) {
  const times: number[] = [];
  for (const [run, code] of codes.entries()) {
    const clip = writeClip(path.join(dir, `first-${run}.y4m`), [{ code, seconds: 1, marker: 1 }], {
      width: CLIP_WIDTH,
      height: CLIP_HEIGHT,
      fps: LATENCY_FPS,
    });
    const session = await openBrowser(clip, probeOptions(true));
    try {
      await openScanScreen(session.page, base, false);
      await session.page.waitForFunction(
        (wanted) =>
          (window as unknown as { __probe: ProbeState }).__probe.results.some((r) => r.code === wanted),
        code,
        { timeout: 30_000 },
      );
      await session.page.waitForTimeout(300); // its paint and resource entries
      const probe = await probeOf(session.page);
      const shown = probe.results.find((r) => r.code === code);
      const painted = shown ? (probe.painted[shown.id] ?? shown.raf2) : undefined;
      const server = probe.requests[0]?.server ?? 0;
      if (probe.openedAt !== undefined && painted !== undefined)
        times.push(painted - probe.openedAt - server);
    } finally {
      await session.browser.close();
      fs.rmSync(clip, { force: true });
    }
  }
  print();
  print(
    `The first scan, from the press that opens the scan screen to its result painted, ${times.length} ` +
      `openings (less sandbox; ms, p50 / p95 / max): ${spread(times)}`,
  );
}

async function journal(base: string): Promise<{ path: string; method: string }[]> {
  return (await (await fetch(`${base}/__test__/journal`)).json()) as { path: string; method: string }[];
}

async function measureHeldCode(base: string, code: string, dir: string, failures: string[]) {
  const clip = writeClip(path.join(dir, 'held.y4m'), [{ code, seconds: 1 / HELD_FPS }], {
    width: CLIP_WIDTH,
    height: CLIP_HEIGHT,
    fps: HELD_FPS,
  });
  const session = await openBrowser(clip, probeOptions(false));
  let reads = 0;
  let frames = 0;
  let feedback: { sounds: string[]; vibrations: unknown[] };
  try {
    await openScanScreen(session.page, base, false, async () => {
      await fetch(`${base}/__test__/journal`, { method: 'DELETE' });
    });
    await session.page.waitForFunction(
      () => (window as unknown as { __probe: ProbeState }).__probe.reads > 0,
      undefined,
      { timeout: 10_000 },
    );
    const start = await probeOf(session.page);
    await session.page.waitForTimeout(HELD_SECONDS * 1000);
    const end = await probeOf(session.page);
    reads = end.reads - start.reads;
    frames = end.frames - start.frames;
    await session.page.waitForTimeout(500);
    feedback = await session.page.evaluate(
      () => (window as unknown as { __feedback: { sounds: string[]; vibrations: unknown[] } }).__feedback,
    );
  } finally {
    await session.browser.close();
  }
  fs.rmSync(clip, { force: true });
  const requests = (await journal(base)).filter((e) => e.path === READER_PATH).length;
  const count = (name: string) => feedback.sounds.filter((s) => s === name).length;
  const results = count('success') + count('wrong');
  print();
  print(
    `Ticket held in view for ${HELD_SECONDS} s: ${frames} camera frames, ${reads} reads ` +
      `(${(reads / HELD_SECONDS).toFixed(1)} a second)`,
  );
  print(
    `  requests ${requests}, scan sounds ${count('scan')}, result sounds ${results} (${count('success')} success), ` +
      `vibrations ${feedback.vibrations.length}   expected 1, 1, 1, 1`,
  );
  if (requests !== 1 || count('scan') !== 1 || results !== 1 || feedback.vibrations.length !== 1) {
    failures.push('a held ticket did not give exactly one request, scan sound, result sound and vibration');
  }
  if (reads < HELD_FPS * HELD_SECONDS * 0.9) {
    failures.push(
      `the held ticket was read ${reads} times in ${HELD_SECONDS} s, not about ${HELD_FPS} a second`,
    );
  }
}

async function addFault(base: string, fault: Fault) {
  const answer = await fetch(`${base}/__test__/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!answer.ok) throw new Error(`could not add a fault: ${await answer.text()}`);
}

async function measureHeap(base: string, admissions: string[], failures: string[]) {
  // The camera runs (Chromium's own test picture, no code in it): the decoder works on every frame.
  const session = await openBrowser(undefined, probeOptions(false));
  const { page, context } = session;
  let consoleMessages = 0;
  page.on('console', () => {
    consoleMessages += 1;
  });
  try {
    await openScanScreen(page, base, true);
    await page.waitForFunction(
      () => typeof (window as { __quorvaneScan?: unknown }).__quorvaneScan === 'function',
    );
    await page.evaluate(installScanner);
    await page.evaluate(() => {
      (window as unknown as { __feedback: { off?: boolean } }).__feedback.off = true;
    });
    // The console attached as DevTools attaches it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('Log.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    let admitted = 0;
    let unknown = 0;
    let failed = 0;
    const admittedEarlier: string[] = [];
    const runBlock = async () => {
      for (const kind of FAULTS) await addFault(base, { path: READER_PATH, kind, times: 1 });
      const codes = FAULTS.map(() => `BENCH-FAIL-${failed++}`);
      const fresh = admissions.slice(admitted, admitted + BLOCK_ADMISSIONS);
      if (fresh.length < BLOCK_ADMISSIONS) throw new Error('too few tickets for the heap run');
      admitted += fresh.length;
      codes.push(...fresh);
      // Refused: half unknown codes, half tickets already checked in (in an earlier block).
      const again = admittedEarlier.splice(0, BLOCK_REFUSALS / 2);
      while (again.length < BLOCK_REFUSALS) {
        again.push(`BENCH-NONE-${unknown++}`);
      }
      codes.push(...again);
      admittedEarlier.push(...fresh);
      await page.evaluate(
        (list) =>
          (window as unknown as { __benchScanAll(codes: string[]): Promise<void> }).__benchScanAll(list),
        codes,
      );
    };

    for (let done = 0; done < HEAP_WARM_SCANS; done += BLOCK) await runBlock();
    const before = await heap();
    const started = Date.now();
    const series: string[] = [];
    for (let done = 0; done < HEAP_SCANS; done += BLOCK) {
      await runBlock();
      if (Math.floor((done + BLOCK) / 2500) > Math.floor(done / 2500))
        series.push(mb((await heap()) - before));
    }
    const seconds = (Date.now() - started) / 1000;
    const after = await heap();
    const growth = after - before;
    const scans = Math.ceil(HEAP_SCANS / BLOCK) * BLOCK;
    print();
    print(
      `${scans} scans (${FAULTS.length} failed, ${BLOCK_ADMISSIONS} admitted, ${BLOCK_REFUSALS} refused in every ` +
        `${BLOCK}) in ${seconds.toFixed(1)} s, console attached (${consoleMessages} console messages):`,
    );
    print(
      `  JS heap ${mb(before)} -> ${mb(after)}, growth ${mb(growth)}   budget <= 5 MB` +
        (series.length > 0 ? `   (on the way: ${series.join(', ')})` : ''),
    );
    if (!(growth <= HEAP_BUDGET_BYTES)) failures.push(`heap grew by ${mb(growth)}`);
  } finally {
    await session.browser.close();
  }
}

runBench('bench:scan', 'scan', async (failures) => {
  const dist = webBuild();
  const dir = tempDir('scan');
  const database = path.join(dir, 'sandbox.sqlite');
  const app = buildServer({ database, testMode: true, reseed: true, distDir: dist, log: () => undefined });
  addServerTiming(app);
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const base = address.replace(/\/$/, '');
    const heapAdmissions = Math.ceil((HEAP_WARM_SCANS + HEAP_SCANS) / BLOCK + 1) * BLOCK_ADMISSIONS;
    const needed = 2 * LATENCY_SCANS + 1 + heapAdmissions + FIRST_SCANS;
    app.sandbox.db
      .prepare('UPDATE performances SET capacity = capacity + ? WHERE id = ?')
      .run(needed + 100, PERFORMANCE_ID);
    print(`Selling ${needed} tickets ...`);
    await sellTickets(base, needed);
    const tickets = (await (await fetch(`${base}/__test__/tickets`)).json()) as {
      code: string;
      performance_id: number;
      scanned: boolean;
    }[];
    const fresh = tickets.filter((t) => t.performance_id === PERFORMANCE_ID && !t.scanned).map((t) => t.code);
    if (fresh.length < needed) throw new Error(`only ${fresh.length} unscanned tickets`);

    const parts = (process.env.BENCH_SCAN_PARTS ?? 'first,latency,held,heap').split(',');
    if (process.env.BENCH_SCAN_TRACE)
      failures.push('traced: the profiler slows the page, so the figures meet no budget');
    const skipped = ['first', 'latency', 'held', 'heap'].filter((part) => !parts.includes(part));
    if (skipped.length > 0) failures.push(`not measured: ${skipped.join(', ')}`);
    if (parts.includes('latency') && LATENCY_SCANS < BUDGET_LATENCY_SCANS) {
      failures.push(
        `a trial of ${LATENCY_SCANS} tickets, not the ${BUDGET_LATENCY_SCANS} of the latency budget`,
      );
    }
    if (parts.includes('heap') && HEAP_SCANS < BUDGET_HEAP_SCANS) {
      failures.push(`a trial of ${HEAP_SCANS} scans, not the ${BUDGET_HEAP_SCANS} of the heap budget`);
    }
    const firstCodes = fresh.splice(fresh.length - FIRST_SCANS, FIRST_SCANS);
    const bareCodes = fresh.splice(fresh.length - LATENCY_SCANS, LATENCY_SCANS);
    if (parts.includes('first')) await measureFirstScan(base, firstCodes, dir);
    if (parts.includes('latency'))
      await measureLatency(base, fresh.slice(0, LATENCY_SCANS), bareCodes, dir, failures);
    if (parts.includes('held')) await measureHeldCode(base, fresh[LATENCY_SCANS], dir, failures);
    if (parts.includes('heap')) await measureHeap(base, fresh.slice(LATENCY_SCANS + 1), failures);
  } finally {
    await app.close();
  }
});
