// Who may use the demo controls, the request log and the console: the machine the server runs on, or
// whoever has the demo key printed at start-up (the console link carries it once and leaves a cookie).
// A request started by another site is refused whatever it carries, so no page can act through a browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { textBefore } from '../http/text';
import { html } from './html';

const DEMO_KEY_HEADER = 'x-demo-key';
const DEMO_KEY_COOKIE = 'fabrilo_demo_key';
const KEY_QUERY = 'key';

export function newDemoKey(): string {
  return randomBytes(18).toString('base64url');
}

/** The error-report sink stands in for a public service the app calls, so it stays open. */
export function isDemoOnly(url: string): boolean {
  const path = textBefore(url, '?');
  return (path === '/demo' || path.startsWith('/demo/')) && !path.startsWith('/demo/bot/');
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** A page of another site that a DNS record points at this machine still names its own host. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = (
    host.startsWith('[') ? host.slice(1, host.indexOf(']')) : textBefore(host, ':')
  ).toLowerCase();
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieKey(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === DEMO_KEY_COOKIE) return rest.join('=');
  }
  return null;
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** An unsafe request from another origin: the browser says so in Sec-Fetch-Site or Origin. */
function isCrossSite(request: FastifyRequest): boolean {
  if (!UNSAFE.has(request.method)) return false;
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true; // "null" (a sandboxed frame, a file) or garbage
  }
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

function refusalPage(title: string, text: string): string {
  return html`<!DOCTYPE html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
      </head>
      <body style="font-family:system-ui,sans-serif;padding:1em 1.5em;max-width:40em;color:#1d2a33">
        <h1 style="font-size:22px">${title}</h1>
        <p>${text}</p>
      </body>
    </html>`.value;
}

function refuse(request: FastifyRequest, reply: FastifyReply, error: string, title: string, text: string) {
  if (wantsPage(request))
    return reply.code(403).type('text/html; charset=utf-8').send(refusalPage(title, text));
  return reply.code(403).send({ result: 'ko', error, message: text });
}

export function installDemoAccess(app: FastifyInstance, key: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDemoOnly(request.url)) return undefined;
    // No other page may frame the console: its buttons would be clicked through a page on top.
    reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'");
    if (isCrossSite(request))
      return refuse(
        request,
        reply,
        'cross_site_request',
        'Richiesta rifiutata',
        'I comandi della demo si usano solo dalla sua console: una richiesta partita da un altro sito non è accettata.',
      );
    const query = request.query as Record<string, unknown>;
    const offered = request.headers[DEMO_KEY_HEADER];
    if (typeof offered === 'string' && sameText(offered, key)) return undefined;
    const link = query[KEY_QUERY];
    const fromLink = typeof link === 'string' ? link : null;
    if (fromLink !== null && request.method === 'GET' && sameText(fromLink, key)) {
      // The key leaves the address for a cookie that only this server's own pages send back.
      const secure = request.protocol === 'https' ? '; Secure' : '';
      const params = new URLSearchParams(request.url.split('?')[1] ?? '');
      params.delete(KEY_QUERY);
      const rest = params.toString();
      return reply
        .header('set-cookie', `${DEMO_KEY_COOKIE}=${key}; Path=/demo; HttpOnly; SameSite=Strict${secure}`)
        .redirect(`${textBefore(request.url, '?')}${rest ? `?${rest}` : ''}`, 303);
    }
    const cookie = cookieKey(request.headers.cookie);
    if (cookie !== null && sameText(cookie, key)) return undefined;
    if (isLoopbackAddress(request.socket.remoteAddress) && isLoopbackHost(request.headers.host))
      return undefined;
    return refuse(
      request,
      reply,
      'demo_key_required',
      'Serve la chiave della demo',
      'La console e i comandi della demo si aprono da un altro computer solo con la chiave stampata all’avvio del server: aprire l’indirizzo della console mostrato all’avvio (…/demo/?key=…).',
    );
  });
}
