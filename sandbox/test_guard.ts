// The one gate in front of the sandbox's test operations (every path under /__test): they reset runs and switch
// the servers' behaviour, so only a test runner on this machine may reach them, never a page open in a browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The header every call to a test operation carries. */
export const TEST_HEADER_NAME = 'x-sandbox-test';
/** Headers to spread into a test operation's request. */
export const TEST_HEADERS: Readonly<Record<string, string>> = { [TEST_HEADER_NAME]: '1' };

const TEST_PREFIX = '/__test';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * True for "/__test" and any path below it, whatever the query; the path is compared decoded and in lower case, so
 * that no spelling the router would still match slips past.
 */
export function isTestPath(url: string): boolean {
  const raw = url.split('?', 1)[0] ?? '';
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    path = raw;
  }
  path = path.replace(/^\/+/, '/').toLowerCase();
  return path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);
}

/** The host name of a Host header, without its port; undefined when there is none. */
function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  return host.replace(/:\d+$/, '').toLowerCase();
}

/**
 * Why a request to a test operation is refused, or undefined when it may pass: another Host than the loopback
 * names answers 404 (the operations do not exist there), a missing or wrong test header answers 403. A browser
 * cannot add the header to a simple request, and its preflight carries no header values, so preflights are refused
 * as well.
 */
export function testRequestRefusal(
  host: string | undefined,
  header: string | string[] | undefined,
): 404 | 403 | undefined {
  const name = hostName(host);
  if (name === undefined || !LOOPBACK_HOSTS.has(name)) return 404;
  if (header !== '1') return 403;
  return undefined;
}

async function guard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!isTestPath(request.url)) return undefined;
  const refusal = testRequestRefusal(request.headers.host, request.headers[TEST_HEADER_NAME]);
  if (refusal === 404) return reply.code(404).send({ error: 'not_found' });
  if (refusal === 403)
    return reply.code(403).send({ error: 'forbidden', error_description: 'Test header missing' });
  return undefined;
}

/** Adds the gate on the root instance, before any route or plugin, so every test operation is behind it. */
export function guardTestRoutes(app: FastifyInstance): void {
  app.addHook('onRequest', guard);
}
