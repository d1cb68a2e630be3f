/**
 * The sandbox of the hosted ticketing server: the JSON API the app talks to, its business rules
 * kept in SQLite, the web app and the tickets page, and (in test mode only) the test control routes
 * under "/__test__/". This file sets the server up (parsing, errors, CORS, sign-in, the journal and
 * injected faults); the API's routes are in routes/, one module per subject.
 */
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { Authenticator, type User } from './auth';
import type { Ctx } from './catalog';
import { getMeta, openDatabase, type Db } from './db';
import { HttpError } from './errors';
import { isLoopbackOrigin, isLoopbackRequest, originAllowed, parseJsonBody } from './guards';
import type { RouteContext } from './routes/context';
import { registerListRoutes } from './routes/lists';
import { registerSalesRoutes } from './routes/sales';
import { registerScanningRoutes } from './routes/scanning';
import { registerSessionRoutes } from './routes/session';
import { registerTerminalRoutes } from './routes/terminal';
import { registerTestControlRoutes } from './routes/testControl';
import { listTickets } from './scanning';
import { carryForward, seedDatabase } from './seed';
import {
  Faults,
  Journal,
  maskHeaders,
  maskQuery,
  maskSecrets,
  maskText,
  type Fault,
  type JournalEntry,
} from './testControl';
import { localDate, parseUtcOffset } from './time';
import { registerWebApp, sendIndex, ticketsPage, wantsHtml } from './web';

export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_DOOR_PASSWORD = 'door';
export const DEFAULT_UTC_OFFSET = '-05:00';
export { SESSION_COOKIE } from './routes/session';

export interface SandboxOptions {
  /** SQLite file, or ":memory:" (the default) for a private database. */
  database?: string;
  /** Serves the "/__test__/" routes. */
  testMode?: boolean;
  /** The exported web app; defaults to dist/ of the repository; null serves none. */
  distDir?: string | null;
  demoPassword?: string;
  doorPassword?: string;
  /** The venue's UTC offset, like "-05:00". */
  utcOffset?: string;
  /** Seeds afresh even when the database already holds today's seed. */
  reseed?: boolean;
  /** The clock (milliseconds since the epoch), for tests. */
  now?: () => number;
  /** Receives one line per request answered (method, path, status, time); secrets never reach it. */
  log?: (line: string) => void;
  /** How long a throttled sign-in is held before its 429, in milliseconds (1000). */
  refusalHoldMs?: number;
}

export interface SandboxHandle {
  readonly db: Db;
  readonly testMode: boolean;
  /** Rebuilds the seed relative to today and forgets journal, faults and sign-ins. */
  reset(): void;
  /** The date ("YYYY-MM-DD", venue time) the current seed was built for. */
  seedDate(): string;
}

export type SandboxServer = FastifyInstance & { sandbox: SandboxHandle };

declare module 'fastify' {
  interface FastifyRequest {
    sandboxUser?: User;
    journalEntry?: JournalEntry;
    /** A fault to put in place of the answer once the route has run. */
    faultAfter?: Fault;
  }
}

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The "json" fault's answer: JSON cut off in the middle. */
const CUT_OFF_JSON = '{"messages":["Your order was proc';

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The path of a request for log lines, with anything like a card number masked. */
const loggedPath = (request: FastifyRequest) => maskText(request.url.split('?')[0]);

export function buildServer(options: SandboxOptions = {}): SandboxServer {
  const now = options.now ?? Date.now;
  const offsetMinutes = parseUtcOffset(options.utcOffset ?? DEFAULT_UTC_OFFSET);
  const testMode = options.testMode ?? false;
  const distDir = options.distDir === undefined ? path.join(REPO_ROOT, 'dist') : options.distDir;
  const db = openDatabase(options.database ?? ':memory:');
  const ctx: Ctx = { db, now };
  const auth = new Authenticator(db, { now, refusalHoldMs: options.refusalHoldMs });
  const journal = new Journal();
  const faults = new Faults();

  const seed = () => {
    seedDatabase(db, {
      now: now(),
      offsetMinutes,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      doorPassword: options.doorPassword ?? DEFAULT_DOOR_PASSWORD,
    });
    auth.forget();
  };
  const seeded = getMeta(db, 'seed_date') !== undefined;
  const sameVenueClock = getMeta(db, 'utc_offset_minutes') === String(offsetMinutes);
  // A new database or a new venue offset (or SANDBOX_RESET=1): seed afresh. A new day keeps the
  // night's orders and check-ins, and brings the evening's performances forward to tonight.
  if (options.reseed || !seeded || !sameVenueClock) seed();
  else {
    if (getMeta(db, 'seed_date') !== localDate(now(), offsetMinutes)) carryForward(db, now(), offsetMinutes);
    auth.forget();
  }
  auth.pruneSessions(now());

  const handle: SandboxHandle = {
    db,
    testMode,
    reset() {
      seed();
      journal.clear();
      faults.clear();
    },
    seedDate: () => getMeta(db, 'seed_date') ?? '',
  };

  const app = Fastify({ logger: false, bodyLimit: 256 * 1024, return503OnClosing: false });
  app.decorate('sandbox', handle);
  app.addHook('onClose', async () => db.close());

  // Bodies are JSON or nothing: a body of any other type (a form, text/plain) gets 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.register(fastifyCookie);

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.code(error.statusCode).send({ status: 'error', message: error.message, ...error.extra });
    }
    if ((error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({
        status: 'error',
        message: 'Request bodies must be JSON, sent as Content-Type: application/json.',
      });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ status: 'error', message: (error as Error).message });
    }
    options.log?.(`error ${request.method} ${loggedPath(request)}: ${(error as Error)?.stack ?? error}`);
    return reply.code(500).send({ status: 'error', message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (wantsHtml(request) && sendIndex(reply, distDir)) return reply;
    return reply.code(404).send({ status: 'error', message: 'Not found' });
  });

  // A developer running the web app from its own dev server on this machine may call the sandbox
  // from another local port; other origins get no CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isLoopbackOrigin(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Accept, Content-Type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      const who = request.sandboxUser ? ` (${request.sandboxUser.login})` : '';
      log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${ms}ms${who}`);
    });
  }

  if (testMode) {
    // The journal holds what the app asked of the API, unknown paths included, but not the web
    // app's own files nor the test control routes.
    app.addHook('onRequest', async (request) => {
      const [pathPart, ...query] = request.url.split('?');
      const isStatic = (request.method === 'GET' || request.method === 'HEAD') && !pathPart.endsWith('.json');
      if (isStatic || pathPart.startsWith('/__test__/') || request.method === 'OPTIONS') return;
      request.journalEntry = journal.open({
        at: new Date(now()).toISOString(),
        method: request.method,
        path: pathPart,
        query: maskQuery(query.join('?')),
        headers: maskHeaders(request.headers),
        user: '',
      });
    });
    app.addHook('preValidation', async (request) => {
      if (request.journalEntry)
        request.journalEntry.body = request.body === undefined ? null : maskSecrets(request.body);
    });
    app.addHook('onResponse', async (request, reply) => {
      if (request.journalEntry && request.journalEntry.fault !== 'drop')
        request.journalEntry.status = reply.statusCode;
    });
  }

  // A page of another site may not change anything here, even in a browser that holds the
  // sandbox's credentials; the app's own pages, local dev servers and the native app (no Origin) may.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (originAllowed(request.method, origin, request.headers.host)) return;
    return reply
      .code(403)
      .send({ status: 'error', message: 'Requests from pages of other sites are refused.' });
  });

  registerWebApp(app, distDir);

  const requireUser = async (request: FastifyRequest, reply: FastifyReply): Promise<User> => {
    const user = await auth.fromAuthorization(request.headers.authorization, request.ip);
    if (!user) {
      // Browsers show their own sign-in box for pages; the app asks for JSON and gets none.
      if (!String(request.headers.accept ?? '').includes('application/json'))
        reply.header('www-authenticate', 'Basic realm="Quorvane sandbox", charset="UTF-8"');
      throw new HttpError(401, 'Invalid user name or password.');
    }
    return user;
  };

  app.get('/tickets', async (request, reply) => {
    const user = await requireUser(request, reply);
    return reply.type('text/html; charset=utf-8').send(await ticketsPage(listTickets(ctx, user.venue_id)));
  });

  app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      request.sandboxUser = await requireUser(request, reply);
      if (request.journalEntry) request.journalEntry.user = request.sandboxUser.login;
    });
    api.addHook('preValidation', async (request, reply) => {
      const entry = request.journalEntry;
      if (!entry) return;
      const fault = faults.take(entry.path);
      if (!fault) return;
      entry.fault = fault.kind;
      if (fault.after) {
        entry.faultAfter = true;
        request.faultAfter = fault;
        return;
      }
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.ms ?? 1000);
          return;
        case '500':
          return reply.code(500).send({ status: 'error', message: 'Internal Server Error (injected)' });
        case '401':
          // A refusal with none of the members the API's own answers carry (barcode, error_message, message).
          return reply.code(401).send({ error: 'Unauthorized' });
        case 'html':
          return reply
            .code(fault.status ?? 200)
            .type('text/html; charset=utf-8')
            .send('<!DOCTYPE html><html><body><h1>We are sorry, something went wrong.</h1></body></html>');
        case 'json':
          return reply
            .code(fault.status ?? 200)
            .type('application/json; charset=utf-8')
            .send(CUT_OFF_JSON);
        case 'drop':
          reply.hijack();
          request.raw.socket?.destroy();
          return;
      }
    });

    // An answer lost after the request ran: the route's work is done, its answer replaced.
    api.addHook('onSend', async (request, reply, payload) => {
      const fault = request.faultAfter;
      if (!fault) return payload;
      request.faultAfter = undefined;
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.ms ?? 1000);
          return payload;
        case '500':
          reply.code(500).type('application/json; charset=utf-8');
          return JSON.stringify({ status: 'error', message: 'Internal Server Error (injected)' });
        case '401':
          reply.code(401).type('application/json; charset=utf-8');
          return JSON.stringify({ error: 'Unauthorized' });
        case 'html':
          reply.code(fault.status ?? 200).type('text/html; charset=utf-8');
          return '<!DOCTYPE html><html><body><h1>We are sorry, something went wrong.</h1></body></html>';
        case 'json':
          reply.code(fault.status ?? 200).type('application/json; charset=utf-8');
          return CUT_OFF_JSON;
        case 'drop':
          request.raw.socket?.destroy();
          return payload;
      }
    });

    const routes: RouteContext = { ctx, user: (request) => request.sandboxUser! };
    registerSessionRoutes(api, { ...routes, auth });
    registerListRoutes(api, routes);
    registerScanningRoutes(api, routes);
    registerSalesRoutes(api, routes);
    registerTerminalRoutes(api, routes);
  });

  if (testMode) {
    app.register(async (control) => {
      // Test mode listens on loopback only (settings.ts); should a server be built in test mode and
      // listen wider all the same, its test controls still answer this machine alone.
      // And only by a loopback name, from a loopback page, when a page sends it at all.
      control.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackRequest(request.socket.remoteAddress, request.headers.host, request.headers.origin))
          return reply.code(404).send({ status: 'error', message: 'Not found' });
      });
      registerTestControlRoutes(control, {
        ctx,
        journal,
        faults,
        reset: () => handle.reset(),
        seedDate: () => handle.seedDate(),
      });
    });
  }

  return app as unknown as SandboxServer;
}
