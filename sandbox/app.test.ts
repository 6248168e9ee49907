// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from './app';

describe('sandbox', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Waits for the routes to be registered; inject then calls them without opening a port.
    app = await buildSandbox();
  });
  afterAll(() => app.close());

  it('answers its health check and lets only the app origins in', async () => {
    const allowed = await app.inject({ url: '/health', headers: { origin: 'http://127.0.0.1:4173' } });
    expect(allowed.json()).toEqual({ status: 'ok' });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    // The check is on the missing header: without it a browser keeps the answer from a page of
    // that origin.
    const other = await app.inject({ url: '/health', headers: { origin: 'http://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
