/** Small helpers shared by the sandbox tests: a server on a fixed clock and one-line requests. */
import { buildServer, type SandboxOptions, type SandboxServer } from '../server';

/** 17:00 at the venue (UTC-05:00) on 22 December 2026. */
export const NOON_ISH = Date.UTC(2026, 11, 22, 22, 0);

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export function clock(start = NOON_ISH): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export function makeServer(options: SandboxOptions = {}): SandboxServer {
  return buildServer({ testMode: true, distDir: null, now: clock().now, ...options });
}

export const basic = (login: string, password: string) =>
  `Basic ${Buffer.from(`${login}:${password}`, 'latin1').toString('base64')}`;

export const DEMO = basic('demo', 'demo');
export const DOOR = basic('door', 'door');

export interface Answer {
  status: number;
  // Answers are JSON of many shapes; tests read the members they check.
  json: any;
  text: string;
  headers: Record<string, unknown>;
}

/** One request with the app's standard headers; `body` is sent as JSON text unless it is a string. */
export async function call(
  app: SandboxServer,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  authorization: string | null = DEMO,
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (authorization !== null) headers.authorization = authorization;
  const res = await app.inject({
    method,
    url,
    headers,
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, text: res.body, headers: res.headers };
}

export async function seededTickets(app: SandboxServer) {
  return (await call(app, 'GET', '/__test__/tickets', undefined, null))
    .json as import('../testControl').SeededTicket[];
}
