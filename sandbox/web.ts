/**
 * The browser side of the sandbox: the exported web app from dist/ at "/", so that app and API share
 * one origin, and the "/tickets" page with tonight's tickets as QR codes to hold up to a scanner.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { VENUE_NAME } from './seed';
import type { SeededTicket } from './testControl';

/** Paths that belong to the API (or test control): never answered with the web app. */
export function isApiPath(urlPath: string): boolean {
  return urlPath.endsWith('.json') || urlPath.startsWith('/__test__');
}

export function wantsHtml(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    String(request.headers.accept ?? '').includes('text/html') &&
    !isApiPath(request.url.split('?')[0])
  );
}

export function hasWebBuild(distDir: string | null): distDir is string {
  return !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
}

/** A file whose name carries its content's hash never changes: the browser may keep it for a year. */
export function cacheControlFor(file: string): string {
  const name = file
    .split(/[\\/]/)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (name.endsWith('index.html')) return 'no-cache';
  if (/\/_expo\/static\//.test(name) || /\.[0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=300';
}

const FAVICON = path.join(__dirname, '..', 'src', 'components', 'img', 'logo.png');

export function registerWebApp(app: FastifyInstance, distDir: string | null): void {
  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.readFileSync(FAVICON)),
  );
  if (hasWebBuild(distDir)) {
    app.register(fastifyStatic, {
      root: path.resolve(distDir),
      index: ['index.html'],
      // The build holds a brotli and a gzip copy of each text-like file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        res.setHeader('cache-control', cacheControlFor(file));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Quorvane sandbox',
            '<p>The web app is not built yet: run <code>npm start</code> (it builds it) or ' +
              '<code>npm run build:web</code>.</p><p><a href="/tickets">Tonight\'s tickets</a></p>',
          ),
        ),
    );
  }
}

/** The web app's index for a browser that asks for a page the app routes itself. */
export function sendIndex(reply: FastifyReply, distDir: string | null): boolean {
  if (!hasWebBuild(distDir)) return false;
  reply.header('cache-control', 'no-cache');
  void reply.sendFile('index.html', path.resolve(distDir));
  return true;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #222; }
  h2 { margin-top: 32px; border-bottom: 1px solid #ddd; }
  .grid { display: flex; flex-wrap: wrap; gap: 16px; }
  .ticket { border: 1px solid #ccc; border-radius: 8px; padding: 12px; width: 200px; text-align: center; }
  .ticket svg { width: 180px; height: 180px; }
  .code { font-family: monospace; font-size: 15px; font-weight: bold; }
  .scanned { color: #a00; } .unscanned { color: #070; }
  small { color: #666; }
</style></head><body>${body}</body></html>`;
}

/** The page of tonight's tickets, grouped by performance, each with its code as a QR image. */
export async function ticketsPage(tickets: SeededTicket[]): Promise<string> {
  const tonight = tickets.filter((t) => t.tonight);
  const byPerformance = new Map<number, SeededTicket[]>();
  for (const t of tonight)
    byPerformance.set(t.performance_id, [...(byPerformance.get(t.performance_id) ?? []), t]);
  const sections: string[] = [];
  for (const list of byPerformance.values()) {
    const cards = await Promise.all(
      list.map(async (t) => {
        const svg = await QRCode.toString(t.code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
        return `<div class="ticket" data-code="${escapeHtml(t.code)}">${svg}
          <div class="code">${escapeHtml(t.code)}</div>
          <div>${escapeHtml(t.holder || 'No name')}</div>
          <small>${escapeHtml(t.ticket_name)}${t.seat_name ? ` &middot; ${escapeHtml(t.seat_name)}` : ''}
          &middot; order ${t.order_id}</small>
          <div class="${t.scanned ? 'scanned' : 'unscanned'}">${t.scanned ? 'checked in' : 'not checked in'}</div>
        </div>`;
      }),
    );
    const first = list[0];
    sections.push(
      `<h2>${escapeHtml(first.performance_name)} <small>(performance ${first.performance_id}, ` +
        `${escapeHtml(first.time)})</small></h2><div class="grid">${cards.join('')}</div>`,
    );
  }
  return page(
    `Tonight's tickets - ${VENUE_NAME}`,
    `<h1>Tonight's tickets at ${escapeHtml(VENUE_NAME)}</h1>
     <p>Hold a code up to the app's scanner. Reload this page to see who is checked in.</p>
     ${sections.join('') || '<p>No tickets tonight.</p>'}`,
  );
}
