import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { sandboxSettings } from './settings';
import { guardTestRoutes } from './test_guard';

/** Resets every piece of sandbox state; each API registers its own reset here. */
const resetHandlers: (() => void)[] = [];

export function onReset(handler: () => void): void {
  resetHandlers.push(handler);
}

/**
 * Builds the sandbox: the stand-in for the brand's content API, account API and account pages.
 * Resolves once every route is registered; the caller listens.
 */
export async function buildSandbox(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // First of all hooks, so that not even the CORS preflight of a test operation is answered.
  guardTestRoutes(app);
  await app.register(cors, {
    origin: sandboxSettings.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    credentials: false,
  });

  await app.register((await import('./account')).accountApi);
  await app.register((await import('./content/content_api')).contentApi, { onReset });
  await app.register((await import('./pages')).accountPages);
  app.get('/health', async () => ({ status: 'ok' }));
  app.post('/__test/reset', async () => {
    for (const reset of resetHandlers) reset();
    return { reset: true };
  });

  return app;
}
