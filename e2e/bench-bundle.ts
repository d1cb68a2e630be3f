/**
 * `npm run bench:bundle`: the size of the app's JavaScript against a bare Expo app with the same
 * navigation and store libraries (the template in `e2e/bench-bundle/`), both exported here with the
 * repository's own node_modules.
 *
 * - Web: the JavaScript the page loads at start (the scripts of index.html), budget 1.3 times the bare
 *   app's; the chunks loaded later (the camera scanner) are shown beside it.
 * - Android: the Hermes bytecode bundle, budget 1.3 times the bare app's; compiled with its source map,
 *   as a release build compiles it (the React Native Gradle plugin's default Hermes flags), which
 *   leaves the debug locations out of the bytecode.
 * - The largest packages of each, from the source maps, and the fonts the web build ships.
 *
 * Settings: BENCH_WEB_DIST=<dir> measures a web build already made (its packages are listed when it
 * was built with WEB_SOURCE_MAPS=1); else one is built into a temporary folder with
 * `scripts/build-web.sh`. Exit status 1 when a budget is missed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { bareProject, exportProject, print, REPO_ROOT, runBench, webBuild } from './benchKit';

const RATIO_BUDGET = 1.3;
const LARGEST = 12;

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

interface Bundle {
  file: string;
  bytes: number;
  gzip: number;
}

function bundle(file: string): Bundle {
  const content = fs.readFileSync(file);
  return { file, bytes: content.length, gzip: zlib.gzipSync(content, { level: 9 }).length };
}

interface WebJs {
  start: Bundle[];
  later: Bundle[];
}

/** The web build's scripts: those index.html loads, and the chunks fetched later on. */
function webJs(dist: string): WebJs {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const started = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dist, m[1].replace(/^\//, ''))),
  );
  const scripts = filesUnder(path.join(dist, '_expo')).filter((file) => file.endsWith('.js'));
  return {
    start: scripts.filter((file) => started.has(file)).map(bundle),
    later: scripts.filter((file) => !started.has(file)).map(bundle),
  };
}

function androidBytecode(dist: string): Bundle[] {
  const found = filesUnder(path.join(dist, '_expo')).filter((file) => file.endsWith('.hbc'));
  if (found.length === 0) throw new Error(`no Hermes bytecode in ${dist}`);
  return found.map(bundle);
}

const sum = (bundles: Bundle[], key: 'bytes' | 'gzip' = 'bytes') => bundles.reduce((t, b) => t + b[key], 0);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Every segment of a source map's mappings: its generated line and column, and its source index. */
function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let source = 0;
  let line = 0;
  let i = 0;
  const readVlq = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const digit = BASE64.indexOf(mappings[i]);
      i += 1;
      value += (digit & 31) * 2 ** shift;
      shift += 5;
      if ((digit & 32) === 0) break;
    }
    return value % 2 === 1 ? -(value - 1) / 2 : value / 2;
  };
  while (i < mappings.length) {
    let column = 0;
    while (i < mappings.length && mappings[i] !== ';') {
      if (mappings[i] === ',') {
        i += 1;
        continue;
      }
      column += readVlq();
      let fields = 1;
      while (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
        const value = readVlq();
        if (fields === 1) source += value;
        fields += 1;
      }
      yield { line, column, source: fields > 1 ? source : -1 };
    }
    i += 1;
    line += 1;
  }
}

/** "react-native-web", "@expo/vector-icons", or the app's own code / Metro's runtime. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\/+/, '').startsWith('src/') ? '(the app: src/)' : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const NOT_MAPPED = '(not mapped)';

/**
 * Bytes of a bundle per package, from its source map: each mapped stretch of the generated file goes to
 * the package of its source; a stretch without a source (a JSON module's body) goes to the package of
 * the sources around it when they all belong to one. A Hermes map covers the functions' bytecode only:
 * what follows its last function (string and literal tables) is not mapped.
 */
function bytesPerPackage(file: string): Map<string, number> | null {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return null;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const bytecode = file.endsWith('.hbc');
  const lineLengths = bytecode
    ? [fs.statSync(file).size]
    : fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .map((text) => Buffer.byteLength(text) + 1);
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  let lastSource = -1;
  let unmapped = 0;
  /** The stretch without a source that ends where `nextSource` begins. */
  const settle = (nextSource: number) => {
    if (unmapped === 0) return;
    const around = new Set<string>();
    if (lastSource >= 0 && nextSource >= 0) {
      for (let i = lastSource; i <= nextSource; i += 1) around.add(packageOf(map.sources[i] ?? ''));
    }
    add(around.size === 1 ? [...around][0] : NOT_MAPPED, unmapped);
    unmapped = 0;
  };
  let previous: { line: number; column: number; source: number } | null = null;
  let line = 0;
  /** Closes the previous segment's stretch at `end` of its line. */
  const close = (end: number) => {
    if (!previous) return;
    const bytes = Math.max(0, end - previous.column);
    if (previous.source < 0) {
      unmapped += bytes;
      return;
    }
    settle(previous.source);
    add(packageOf(map.sources[previous.source] ?? ''), bytes);
    lastSource = previous.source;
  };
  for (const segment of segments(map.mappings)) {
    if (previous && previous.line === segment.line) {
      close(segment.column);
    } else {
      close(lineLengths[line] ?? 0);
      // Lines with no segment at all, and the start of this line before its first segment.
      for (line = previous ? previous.line + 1 : 0; line < segment.line; line += 1)
        unmapped += lineLengths[line] ?? 0;
      unmapped += segment.column;
      line = segment.line;
    }
    previous = segment;
  }
  if (previous) {
    if (bytecode) close(previous.column);
    else close(lineLengths[line] ?? previous.column);
    for (line += 1; line < lineLengths.length; line += 1) unmapped += lineLengths[line];
  }
  const end = bytecode ? lineLengths[0] - (previous?.column ?? 0) : 0;
  settle(-1);
  if (end > 0) add(NOT_MAPPED, end);
  return totals;
}

function addInto(into: Map<string, number>, from: Map<string, number>) {
  for (const [name, bytes] of from) into.set(name, (into.get(name) ?? 0) + bytes);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const pad = (text: string, width: number) => text.padEnd(width);

function printLargest(title: string, files: string[], bareFiles: string[]) {
  const totals = new Map<string, number>();
  const bare = new Map<string, number>();
  for (const file of files) {
    const found = bytesPerPackage(file);
    if (!found) {
      print(`${title}: no source map beside ${path.basename(file)}, packages not listed`);
      return;
    }
    addInto(totals, found);
  }
  for (const file of bareFiles) addInto(bare, bytesPerPackage(file) ?? new Map());
  print(`${title} (bytes mapped to each package; the bare app's beside it):`);
  for (const [name, bytes] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, LARGEST)) {
    const inBare = bare.get(name);
    print(
      `  ${pad(name, 40)} ${kb(bytes).padStart(11)}   ${inBare ? kb(inBare).padStart(11) : '          -'}`,
    );
  }
}

function ratioLine(label: string, app: number, bare: number, failures: string[]) {
  const ratio = app / bare;
  const ok = ratio <= RATIO_BUDGET;
  print(
    `  ${pad(label, 28)} app ${kb(app).padStart(11)}   bare ${kb(bare).padStart(11)}   ` +
      `${ratio.toFixed(2)}x   budget <= ${RATIO_BUDGET}x   ${ok ? 'ok' : 'OVER'}`,
  );
  if (!ok) failures.push(`${label} is ${ratio.toFixed(2)}x the bare app`);
}

function main(failures: string[]) {
  print('Exporting:');
  const appWeb = webBuild({ sourceMaps: true });
  const appAndroid = exportProject('android', 'app, android', REPO_ROOT);
  const bare = bareProject();
  const bareWeb = exportProject('web', 'bare app, web', bare);
  const bareAndroid = exportProject('android', 'bare app, android', bare);

  const app = { web: webJs(appWeb), android: androidBytecode(appAndroid) };
  const base = { web: webJs(bareWeb), android: androidBytecode(bareAndroid) };

  print();
  print('JavaScript, app against the bare app:');
  ratioLine('web, loaded at start', sum(app.web.start), sum(base.web.start), failures);
  ratioLine('android, Hermes bytecode', sum(app.android), sum(base.android), failures);
  print(
    `  web gzip at start: app ${kb(sum(app.web.start, 'gzip'))}, bare ${kb(sum(base.web.start, 'gzip'))} ` +
      `(${(sum(app.web.start, 'gzip') / sum(base.web.start, 'gzip')).toFixed(2)}x)`,
  );
  print(
    `  web chunks loaded later: ${app.web.later.length}, ${kb(sum(app.web.later))}; ` +
      `all web JS ${kb(sum(app.web.start) + sum(app.web.later))} ` +
      `(${((sum(app.web.start) + sum(app.web.later)) / sum(base.web.start)).toFixed(2)}x)`,
  );
  for (const chunk of app.web.later) {
    const packages = [...(bytesPerPackage(chunk.file) ?? new Map<string, number>())]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name]) => name);
    print(`    ${path.basename(chunk.file)}  ${kb(chunk.bytes)}  ${packages.join(', ')}`);
  }

  const fonts = filesUnder(appWeb).filter((file) => /\.(ttf|otf|woff2?)$/i.test(file));
  print();
  print(`Fonts in the web build: ${fonts.length}, ${kb(fonts.reduce((t, f) => t + fs.statSync(f).size, 0))}`);
  for (const font of fonts) print(`  ${path.basename(font)}  ${kb(fs.statSync(font).size)}`);

  print();
  printLargest(
    'Largest packages, web at start',
    app.web.start.map((b) => b.file),
    base.web.start.map((b) => b.file),
  );
  print();
  printLargest(
    'Largest packages, android function bytecode',
    app.android.map((b) => b.file),
    base.android.map((b) => b.file),
  );
}

runBench('bench:bundle', 'bundle', main);
