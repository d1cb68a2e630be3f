/**
 * The sandbox's settings, all from the environment:
 * PORT (3000), HOST (127.0.0.1; a phone on the LAN needs 0.0.0.0), SANDBOX_DB (sandbox/data/sandbox.sqlite),
 * SANDBOX_TEST_MODE=1 (test control routes), SANDBOX_RESET=1 (seed afresh at start),
 * SANDBOX_DEMO_PASSWORD / SANDBOX_DOOR_PASSWORD ("demo" / "door"), SANDBOX_UTC_OFFSET ("-05:00").
 */
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DOOR_PASSWORD,
  DEFAULT_UTC_OFFSET,
  REPO_ROOT,
  buildServer,
  type SandboxServer,
} from './server';

export interface Settings {
  port: number;
  host: string;
  database: string;
  testMode: boolean;
  reseed: boolean;
  demoPassword: string;
  doorPassword: string;
  utcOffset: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    database: env.SANDBOX_DB || path.join(REPO_ROOT, 'sandbox', 'data', 'sandbox.sqlite'),
    testMode: env.SANDBOX_TEST_MODE === '1',
    reseed: env.SANDBOX_RESET === '1',
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    doorPassword: env.SANDBOX_DOOR_PASSWORD || DEFAULT_DOOR_PASSWORD,
    utcOffset: env.SANDBOX_UTC_OFFSET || DEFAULT_UTC_OFFSET,
  };
}

const print = (line: string) => process.stdout.write(`${line}\n`);

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** Starts the sandbox with the settings and prints where it is and how to sign in. */
export async function startSandbox(settings: Settings = readSettings()): Promise<SandboxServer> {
  const app = buildServer({
    database: settings.database,
    testMode: settings.testMode,
    reseed: settings.reseed,
    demoPassword: settings.demoPassword,
    doorPassword: settings.doorPassword,
    utcOffset: settings.utcOffset,
    log: print,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port || String(settings.port);
  const local = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`;
  // Passwords set through the environment are not echoed; the defaults are public knowledge.
  const shownPassword = (value: string, fallback: string, variable: string) =>
    value === fallback ? `"${fallback}"` : `(from ${variable})`;
  print('');
  print(
    `Quorvane sandbox serving ${local}/  (seed of ${app.sandbox.seedDate()}, database ${settings.database})`,
  );
  print(`  tonight's tickets as QR codes: ${local}/tickets`);
  print(
    `  sign in as "demo", password ${shownPassword(settings.demoPassword, DEFAULT_DEMO_PASSWORD, 'SANDBOX_DEMO_PASSWORD')} (may waive fees)`,
  );
  print(
    `  sign in as "door", password ${shownPassword(settings.doorPassword, DEFAULT_DOOR_PASSWORD, 'SANDBOX_DOOR_PASSWORD')} (may not)`,
  );
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const ip of lanAddresses())
      print(`  from a phone on this network: sign in as "${ip}|demo" (the app then uses http://${ip}:3000/)`);
    if (settings.demoPassword === DEFAULT_DEMO_PASSWORD || settings.doorPassword === DEFAULT_DOOR_PASSWORD)
      print(
        '  note: listening on every address with a default password; set SANDBOX_DEMO_PASSWORD and SANDBOX_DOOR_PASSWORD',
      );
  }
  if (settings.testMode) print('  test mode: control routes under /__test__/');
  print('');
  const stop = () => {
    // Give open connections a moment, then go whatever they do.
    setTimeout(() => process.exit(0), 2000).unref();
    void app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return app;
}
