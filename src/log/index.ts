/**
 * The app's debug log. Everything the app writes to the platform log goes through here, so one place
 * decides where lines go (the console on a phone, a buffer under Jest). Callers pass secrets to no
 * line: tokens, passwords and card data are masked before they get here.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  (level === 'debug' ? console.log : console[level])(...args);
};

/**
 * A release build writes no debug lines: on the scan path and for every answer they cost the door
 * time (a console line is a millisecond on a phone) and tell staff nothing.
 */
export function sinkFor(dev: boolean): LogSink {
  return dev ? consoleSink : (level, args) => level !== 'debug' && consoleSink(level, args);
}

const underJest = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;
const recorded: { level: LogLevel; args: unknown[] }[] = [];
const recordingSink: LogSink = (level, args) => {
  recorded.push({ level, args });
  if (recorded.length > 2000) recorded.splice(0, recorded.length - 2000);
};

/** Debug lines are written in a development build, and in one built with EXPO_PUBLIC_DEBUG_LOG=1. */
const debugLinesWanted =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

let sink: LogSink = underJest ? recordingSink : sinkFor(debugLinesWanted);

function write(level: LogLevel, args: unknown[]) {
  try {
    sink(level, args);
  } catch {
    // a log line is never worth a crash
  }
}

export const log = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
  /** Debug lines go to the console in a release build too (a build with the action log on). */
  showDebugLines() {
    if (!underJest) sink = consoleSink;
  },
  /** Replaces where lines go (tests, benchmarks); returns the previous sink. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },
  /** Lines kept while running under Jest, as text, for assertions. */
  recordedText(): string {
    return recorded
      .map((r) => r.args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '))
      .join('\n');
  },
  clearRecorded() {
    recorded.length = 0;
  },
};

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
