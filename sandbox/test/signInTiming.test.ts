/**
 * Sign-in under load, measured as ratios within one run (medians of many samples), so that the
 * bounds hold on a slow or busy machine as well as on a fast one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createInterface } from 'node:readline';

import { SAMPLE_CODES, SEEDED } from '../seed';
import { DOOR, basic, makeServer } from './helpers';
import { SIGN_IN_LIMITS } from '../throttle';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood of failed sign-ins', () => {
  // Not in test mode: a server on the network never is, and its journal would weigh on every request.
  const app = makeServer({ testMode: false });
  let origin = '';
  before(async () => {
    origin = new URL(await app.listen({ host: '127.0.0.1', port: 0 })).origin;
  });
  after(() => app.close());

  const headers = {
    authorization: DOOR,
    accept: 'application/json',
    'content-type': 'application/json',
  };
  const code = SAMPLE_CODES.tonight[0];

  /** One check-in by the signed-in door, timed; then checked out again, untimed. */
  async function timedCheckIn(): Promise<number> {
    const started = performance.now();
    const answer = await fetch(`${origin}/barcode/reader.json`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ performance_id: SEEDED.performances.hamletTonight, bar: { code } }),
    });
    const body = (await answer.json()) as { barcode?: unknown };
    const ms = performance.now() - started;
    assert.ok(body.barcode, 'the check-in admitted the ticket');
    await fetch(`${origin}/barcode/reset_with_code.json`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ barcode: code }),
    }).then((r) => r.text());
    return ms;
  }

  async function samples(count: number, pauseMs: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      times.push(await timedCheckIn());
      await sleep(pauseMs);
    }
    return times;
  }

  test('gets 429 with Retry-After, while a check-in stays under 3 times its idle time', async () => {
    await samples(5, 0); // warm up: the door is signed in, statements are prepared
    const idle = median(await samples(21, 20));

    const flood = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'flood.ts'), origin, '16', '3000'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines = createInterface({ input: flood.stdout! })[Symbol.asyncIterator]();
    assert.equal((await lines.next()).value, 'flooding');
    await sleep(200);
    // Spread over the flood: while its guesses are being hashed, and once they are all refused.
    const underFlood = median(await samples(21, 60));
    const summary = JSON.parse((await lines.next()).value as string) as {
      statuses: Record<string, number>;
      retryAfterSeen: number;
      fastestRefusal: number;
    };

    const { statuses } = summary;
    assert.ok((statuses['429'] ?? 0) > 0, `the flood got ${JSON.stringify(statuses)}`);
    assert.equal(summary.retryAfterSeen, statuses['429']);
    // Held before it is answered, so that the guessers ask about once a second.
    assert.ok(summary.fastestRefusal >= 900, `a 429 came after ${summary.fastestRefusal} ms`);
    // Checked at most: 10 per address for the unknown names, the ceiling for "door" from all addresses.
    assert.ok(
      (statuses['401'] ?? 0) <= 8 * 10 + SIGN_IN_LIMITS.perLogin,
      `the flood got ${JSON.stringify(statuses)}`,
    );
    assert.ok(
      underFlood < 3 * idle,
      `check-in took ${underFlood.toFixed(2)} ms under the flood, ${idle.toFixed(2)} ms idle`,
    );
  });
});

describe('the time of a refused sign-in', () => {
  const app = makeServer();
  before(() => app.ready());
  after(() => app.close());

  /** A sign-in from an address of its own, so that no throttle comes into it. */
  let nextAddress = 0;
  async function timedSignIn(login: string, password: string): Promise<number> {
    nextAddress += 1;
    const started = performance.now();
    const answer = await app.inject({
      method: 'POST',
      url: '/session.json',
      remoteAddress: `10.9.${Math.floor(nextAddress / 250)}.${nextAddress % 250}`,
      headers: {
        authorization: basic(login, password),
        accept: 'application/json',
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ login, password }),
    });
    const ms = performance.now() - started;
    assert.equal(answer.statusCode, 401);
    return ms;
  }

  test('is the same for a name of no user as for a wrong password (0.5 to 2 times)', async () => {
    const unknown: number[] = [];
    const wrong: number[] = [];
    await timedSignIn('door', 'warm-up');
    // Interleaved, so that whatever else the machine does weighs on both alike.
    for (let i = 0; i < 9; i++) {
      unknown.push(await timedSignIn(`nobody${i}`, 'door'));
      wrong.push(await timedSignIn('door', `wrong${i}`));
    }
    const ratio = median(unknown) / median(wrong);
    assert.ok(
      ratio >= 0.5 && ratio <= 2,
      `unknown user ${median(unknown).toFixed(1)} ms, wrong password ${median(wrong).toFixed(1)} ms`,
    );
  });
});
