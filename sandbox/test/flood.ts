/**
 * A password guesser for the sign-in tests, run as its own process so that its work does not
 * share the server's thread: `tsx sandbox/test/flood.ts <origin> <clients> <ms>`. Each client
 * guesses from its own loopback address (127.0.0.2, 127.0.0.3, ... where the system allows it),
 * half of them at "door", half at names of no user, one request after another as fast as answers
 * come. It prints "flooding" when it starts and one JSON line of what it was answered when done.
 */
import http from 'node:http';

const [origin, clientsText = '16', msText = '3000'] = process.argv.slice(2);
const clients = Number(clientsText);
const until = Date.now() + Number(msText);

const statuses: Record<string, number> = {};
let retryAfterSeen = 0;
/** The quickest 429, in milliseconds. */
let fastestRefusal = Infinity;

function attempt(agent: http.Agent, localAddress: string | undefined, login: string, password: string) {
  const body = JSON.stringify({ login, password });
  const started = Date.now();
  return new Promise<void>((resolve) => {
    const request = http.request(
      new URL('/session.json', origin),
      {
        method: 'POST',
        agent,
        localAddress,
        headers: {
          authorization: `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`,
          accept: 'application/json',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
        if (response.statusCode === 429) {
          if (response.headers['retry-after']) retryAfterSeen += 1;
          fastestRefusal = Math.min(fastestRefusal, Date.now() - started);
        }
        response.resume();
        response.on('end', resolve);
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      statuses[error.code ?? 'error'] = (statuses[error.code ?? 'error'] ?? 0) + 1;
      resolve();
    });
    request.end(body);
  });
}

async function client(index: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let localAddress: string | undefined = `127.0.0.${2 + index}`;
  const login = index % 2 === 0 ? 'door' : `nobody${index}`;
  for (let n = 0; Date.now() < until; n++) {
    const before = statuses.EADDRNOTAVAIL ?? 0;
    await attempt(agent, localAddress, login, `guess-${index}-${n}`);
    // A system without the whole 127/8 on its loopback: guess from 127.0.0.1 then.
    if ((statuses.EADDRNOTAVAIL ?? 0) > before) localAddress = undefined;
  }
  agent.destroy();
}

process.stdout.write('flooding\n');
void Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => {
  process.stdout.write(`${JSON.stringify({ statuses, retryAfterSeen, fastestRefusal })}\n`);
});
