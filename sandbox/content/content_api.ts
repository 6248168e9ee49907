import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { contentSettings } from '../settings';
import {
  buildCacheList,
  buildCatalogue,
  DEFAULT_SCREEN,
  type Catalogue,
  type FileRequest,
} from './catalogue';
import { pngPicture, readSize, svgPicture } from './pictures';

/** How the whole content API answers: normally, with 503, or not at all until the mode changes. */
export type ContentMode = 'ok' | 'fail' | 'hang';
const MODES: readonly ContentMode[] = ['ok', 'fail', 'hang'];

export interface ContentApiOptions {
  /** Registers the reset of this API's test state with the sandbox's reset operation. */
  onReset?: (handler: () => void) => void;
  /** Clock the e-card and news dates are relative to; the real clock by default. */
  now?: () => Date;
  /** Public base address of the content API; `contentSettings.baseUrl` by default. */
  baseUrl?: string;
}

const REFERENCE = /^[A-Za-z0-9_-]{1,100}$/;
const PICTURE = /^([A-Za-z0-9_-]{1,100})\.(svg|png)$/;

type Query = Record<string, unknown>;

/** Test state of the content API: version overrides, failing files, the mode, and requests held by "hang". */
class ContentState {
  readonly versions = new Map<string, number>();
  readonly failing = new Set<string>();
  /** Files that fail only for the phones of one system (the `os` the app sends), by reference. */
  readonly failingFor = new Map<string, Set<string>>();
  mode: ContentMode = 'ok';
  private readonly held = new Set<() => void>();

  versionOf = (reference: string): number => this.versions.get(reference) ?? 1;

  /** Completes when the mode leaves "hang" or the server closes. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.add(resolve));
  }

  /** Lets every held request go on (they then answer 503). */
  release(): void {
    for (const resolve of this.held) resolve();
    this.held.clear();
  }

  setMode(mode: ContentMode): void {
    this.mode = mode;
    if (mode !== 'hang') this.release();
  }

  reset(): void {
    this.versions.clear();
    this.failing.clear();
    this.failingFor.clear();
    this.setMode('ok');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Registers the content API on `app`: the cache list, the content files, their pictures and video pages under the
 * path of the base address, and the test operations under "/__test/content/". Resolves once the routes are added.
 */
export async function registerContentApi(
  app: FastifyInstance,
  options: ContentApiOptions = {},
): Promise<void> {
  const baseUrl = options.baseUrl ?? contentSettings.baseUrl;
  const now = options.now ?? (() => new Date());
  const prefix = new URL(baseUrl).pathname;
  const catalogue: Catalogue = buildCatalogue(baseUrl);
  const state = new ContentState();
  options.onReset?.(() => state.reset());
  // A held request would keep the server from closing.
  app.addHook('preClose', async () => state.release());

  /** Answers for the whole API when it is not in the normal mode; false when the route should go on. */
  const interrupted = async (reply: FastifyReply): Promise<boolean> => {
    if (state.mode === 'ok') return false;
    // A held request never gets its content, even when the mode is back to normal by the time it is let go.
    if (state.mode === 'hang') await state.hold();
    await reply.code(503).header('cache-control', 'no-store').send({ error: 'content API unavailable' });
    return true;
  };
  const knownLocale = (locale: string) => contentSettings.locales.includes(locale);

  app.get<{ Params: { locale: string }; Querystring: Query }>(
    `${prefix}:locale/cache`,
    async (request, reply) => {
      if (await interrupted(reply)) return reply;
      if (!knownLocale(request.params.locale)) return reply.code(404).send({ error: 'unknown locale' });
      // The test operations change versions at any time, so no cache may keep the list.
      return reply.header('cache-control', 'no-store').send(buildCacheList(catalogue.tree, state.versionOf));
    },
  );

  app.get<{ Params: { locale: string; reference: string }; Querystring: Query }>(
    `${prefix}:locale/contents/:reference`,
    async (request, reply) => {
      if (await interrupted(reply)) return reply;
      const { locale, reference } = request.params;
      const file = REFERENCE.test(reference) ? catalogue.files.get(reference) : undefined;
      if (!knownLocale(locale) || !file) return reply.code(404).send({ error: 'unknown content' });
      const os = typeof request.query.os === 'string' ? request.query.os : undefined;
      if (state.failing.has(reference) || (os !== undefined && state.failingFor.get(reference)?.has(os))) {
        return reply.code(500).header('cache-control', 'no-store').send({ error: 'content failed' });
      }
      const { width, height } = request.query;
      const fileRequest: FileRequest = { now: now() };
      // The app sends the screen size only when it knows it (width not zero).
      if (width !== undefined && Number(width) > 0) {
        fileRequest.screen = readSize(width, height, DEFAULT_SCREEN);
      }
      const { reference: _reference, ...body } = file.build(fileRequest);
      return reply
        .header('cache-control', 'no-store')
        .send({ reference, version: state.versionOf(reference), ...body });
    },
  );

  app.get<{ Params: { picture: string }; Querystring: Query }>(
    `${prefix}img/:picture`,
    async (request, reply) => {
      if (await interrupted(reply)) return reply;
      const [, key = '', ext] = PICTURE.exec(request.params.picture) ?? [];
      const design = catalogue.pictures.get(key);
      if (!design) return reply.code(404).send({ error: 'unknown picture' });
      const size = readSize(request.query.width, request.query.height, { width: 640, height: 640 });
      reply.header('cache-control', 'public, max-age=86400');
      if (ext === 'png') return reply.type('image/png').send(pngPicture(design, size));
      return reply.type('image/svg+xml').send(svgPicture(design, size));
    },
  );

  app.get<{ Params: { video: string } }>(`${prefix}video/:video`, async (request, reply) => {
    if (await interrupted(reply)) return reply;
    const design = catalogue.videos.get(request.params.video);
    if (!design) return reply.code(404).send({ error: 'unknown video' });
    // A stand-in player: the scene breathes slowly, as a loop of the workshop film would.
    const page =
      '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Vidéo</title><style>' +
      'html,body{margin:0;height:100%;overflow:hidden;background:#111}svg{width:100%;height:100%;' +
      'animation:breathe 6s ease-in-out infinite alternate}' +
      '@keyframes breathe{from{transform:scale(1)}to{transform:scale(1.08)}}</style></head><body>' +
      svgPicture(design, { width: 640, height: 360 }).replace(
        '<svg ',
        '<svg preserveAspectRatio="xMidYMid slice" ',
      ) +
      '</body></html>';
    return reply.type('text/html; charset=utf-8').send(page);
  });

  // ---- Test operations ---------------------------------------------------------------------------------------------

  app.post('/__test/content/version', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.reference !== 'string' || !catalogue.files.has(body.reference)) {
      return reply.code(404).send({ error: 'unknown reference' });
    }
    const version = body.version;
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) {
      return reply.code(400).send({ error: 'version must be a whole number' });
    }
    state.versions.set(body.reference, version);
    return { reference: body.reference, version };
  });

  app.post('/__test/content/fail', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.reference !== 'string' || !catalogue.files.has(body.reference)) {
      return reply.code(404).send({ error: 'unknown reference' });
    }
    const fail = body.fail !== false;
    const { os } = body;
    if (os !== undefined) {
      // One phone system only, so that tests of the other system running side by side are left alone.
      if (typeof os !== 'string' || os === '') return reply.code(400).send({ error: 'os must be a text' });
      const systems = state.failingFor.get(body.reference) ?? new Set<string>();
      if (fail) systems.add(os);
      else systems.delete(os);
      state.failingFor.set(body.reference, systems);
      return { reference: body.reference, fail, os };
    }
    if (fail) state.failing.add(body.reference);
    else state.failing.delete(body.reference);
    return { reference: body.reference, fail };
  });

  app.post('/__test/content/mode', async (request, reply) => {
    const body = request.body;
    const mode = isRecord(body) ? MODES.find((known) => known === body.mode) : undefined;
    if (!mode) return reply.code(400).send({ error: 'mode must be "ok", "fail" or "hang"' });
    state.setMode(mode);
    return { mode };
  });
}

/** The content API as a Fastify plugin, for `app.register(contentApi, { onReset })`. */
export const contentApi: FastifyPluginAsync<ContentApiOptions> = (app, options) =>
  registerContentApi(app, options);
