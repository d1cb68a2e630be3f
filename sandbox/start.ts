/**
 * `npm start`: builds the web app into dist/ when it is missing or older than its sources, then
 * starts the sandbox serving it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './server';
import { startSandbox } from './settings';

const SOURCES = ['src', 'index.ts', 'app.json', 'assets'];

/** The newest modification time under a file or folder (0 when it does not exist). */
export function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function webBuildIsStale(root = REPO_ROOT): boolean {
  const built = newestMtime(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

function main() {
  if (webBuildIsStale()) {
    process.stdout.write('Building the web app (bash scripts/build-web.sh) ...\n');
    const result = spawnSync('bash', ['scripts/build-web.sh'], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (result.status !== 0) {
      process.stderr.write('The web build failed; the sandbox starts anyway and serves the API.\n');
    }
  }
  return startSandbox();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
