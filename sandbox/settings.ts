/**
 * The sandbox's settings, all from the environment:
 * PORT (3000), HOST (127.0.0.1; a phone on the LAN needs 0.0.0.0), SANDBOX_DB (sandbox/data/sandbox.sqlite),
 * SANDBOX_TEST_MODE=1 (test control routes; loopback only), SANDBOX_RESET=1 (seed afresh at start),
 * SANDBOX_DEMO_PASSWORD / SANDBOX_DOOR_PASSWORD ("demo" / "door"), SANDBOX_UTC_OFFSET ("-05:00").
 */
import os from 'node:os';
import path from 'node:path';

import { isLoopbackHost } from './guards';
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

/**
 * The settings of the environment. Test mode with a HOST beyond loopback is refused: its control
 * routes need no sign-in and can reset the venue or list every code and name.
 */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const settings: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    database: env.SANDBOX_DB || path.join(REPO_ROOT, 'sandbox', 'data', 'sandbox.sqlite'),
    testMode: env.SANDBOX_TEST_MODE === '1',
    reseed: env.SANDBOX_RESET === '1',
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    doorPassword: env.SANDBOX_DOOR_PASSWORD || DEFAULT_DOOR_PASSWORD,
    utcOffset: env.SANDBOX_UTC_OFFSET || DEFAULT_UTC_OFFSET,
  };
  checkSettings(settings);
  return settings;
}

/** Throws when the settings would open the test controls to the network. */
export function checkSettings(settings: Pick<Settings, 'host' | 'testMode'>): void {
  if (settings.testMode && !isLoopbackHost(settings.host))
    throw new Error(
      `test mode (SANDBOX_TEST_MODE=1) listens on loopback only, not on HOST=${settings.host}: ` +
        'its /__test__/ routes need no sign-in and can reset the venue or list every ticket code and name. ' +
        'Leave HOST unset (127.0.0.1) for test mode, or leave SANDBOX_TEST_MODE unset to serve the network.',
    );
}

/**
 * The warning for a sandbox that others can reach while a user keeps the public default password,
 * or undefined when there is none to give.
 */
export function exposureWarning(
  settings: Pick<Settings, 'host' | 'demoPassword' | 'doorPassword'>,
): string | undefined {
  if (isLoopbackHost(settings.host)) return undefined;
  const open = [
    {
      user: 'demo',
      variable: 'SANDBOX_DEMO_PASSWORD',
      open: settings.demoPassword === DEFAULT_DEMO_PASSWORD,
    },
    {
      user: 'door',
      variable: 'SANDBOX_DOOR_PASSWORD',
      open: settings.doorPassword === DEFAULT_DOOR_PASSWORD,
    },
  ].filter((u) => u.open);
  if (open.length === 0) return undefined;
  const users = open.map((u) => `"${u.user}"`).join(' and ');
  const variables = open.map((u) => u.variable).join(' and ');
  return (
    `WARNING: the sandbox listens beyond this machine (HOST=${settings.host}) and ${users} ` +
    `${open.length > 1 ? 'keep their' : 'keeps its'} public default password: anyone on this network ` +
    `can sign in, check tickets in and sell. Set ${variables} before letting phones in.`
  );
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
  checkSettings(settings);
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
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const shownHost = everywhere
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const local = `http://${shownHost}:${port}`;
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
  if (everywhere) {
    for (const ip of lanAddresses())
      print(`  from a phone on this network: sign in as "${ip}|demo" (the app then uses http://${ip}:3000/)`);
  }
  const warning = exposureWarning(settings);
  if (warning) process.stderr.write(`\n${warning}\n`);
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
