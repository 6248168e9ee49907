// The brand's servers held back by the test: each answer of a held kind waits until the test lets that
// kind through, as over a network where every round trip takes as long as the test likes. The page's
// own files are never held: on a phone they are in the installed package.
import type { Page, Route } from '@playwright/test';
import { accountSettings, contentSettings } from '../sandbox/settings';
import { SANDBOX_ORIGIN } from './roads_helpers';

/** The brand answers a test can hold, by what the app asks for. */
export const SERVER_ANSWERS = [
  'content list',
  'content file',
  'token check',
  'token grant',
  'dashboard',
  'member record',
  'other account',
] as const;
export type ServerAnswer = (typeof SERVER_ANSWERS)[number];

/** One step of the brand's traffic, in the order the test saw it. */
export interface ServerStep {
  kind: ServerAnswer;
  step: 'sent' | 'answered';
}

export interface HeldServers {
  /** Every request the page sent to the brand's servers and every answer it got, in order. */
  readonly steps: readonly ServerStep[];
  /** How many requests of `kind` left the page so far. */
  sent(kind: ServerAnswer): number;
  /** How many answers of `kind` reached the page so far. */
  answered(kind: ServerAnswer): number;
  /** Lets the held requests of `kinds` go on, and every later one of them. */
  release(...kinds: ServerAnswer[]): void;
  /** Lets every held request go on, and every later one. */
  releaseAll(): void;
}

const contentPath = new URL(contentSettings.baseUrl).pathname;
const accountPath = `${accountSettings.basePath}/`;

/** The kind of a brand request by its address; undefined for what is not an answer the app waits for (pages, pictures). */
function kindOf(address: URL): ServerAnswer | undefined {
  const path = address.pathname;
  if (path.startsWith(contentPath)) {
    if (/\/cache$/.test(path)) return 'content list';
    if (/\/contents\//.test(path)) return 'content file';
    return undefined;
  }
  if (!path.startsWith(accountPath)) return undefined;
  if (path.endsWith('/api/oauth/check/token')) return 'token check';
  if (path.endsWith('/oauth/v2/token')) return 'token grant';
  if (path.endsWith('/api/oauth/dashboard')) return 'dashboard';
  if (path.endsWith('/api/oauth/users')) return 'member record';
  if (/\/api\/oauth\//.test(path)) return 'other account';
  return undefined;
}

/**
 * Holds the brand's answers of `held` kinds (every kind unless told) on their way to `page`, from now
 * on and across its reloads. Completes once the page's requests are watched.
 */
export async function holdServers(
  page: Page,
  held: readonly ServerAnswer[] = SERVER_ANSWERS,
): Promise<HeldServers> {
  const steps: ServerStep[] = [];
  const holding = new Set<ServerAnswer>(held);
  const waiting: { kind: ServerAnswer; go: () => void }[] = [];

  const pass = async (route: Route, kind: ServerAnswer): Promise<void> => {
    try {
      const answer = await route.fetch();
      steps.push({ kind, step: 'answered' });
      await route.fulfill({ response: answer });
    } catch {
      // The page went on to its next start, or closed: no one waits for this answer any more.
      await route.abort().catch(() => undefined);
    }
  };

  await page.route(`${SANDBOX_ORIGIN}/**`, async (route, request) => {
    const kind = kindOf(new URL(request.url()));
    if (kind === undefined || request.method() === 'OPTIONS') {
      await route.fallback();
      return;
    }
    steps.push({ kind, step: 'sent' });
    if (holding.has(kind)) await new Promise<void>((go) => waiting.push({ kind, go }));
    await pass(route, kind);
  });

  const count = (kind: ServerAnswer, step: ServerStep['step']): number =>
    steps.filter((entry) => entry.kind === kind && entry.step === step).length;
  const release = (kinds: readonly ServerAnswer[]): void => {
    for (const kind of kinds) holding.delete(kind);
    for (const entry of waiting.splice(0)) {
      if (holding.has(entry.kind)) waiting.push(entry);
      else entry.go();
    }
  };
  return {
    steps,
    sent: (kind) => count(kind, 'sent'),
    answered: (kind) => count(kind, 'answered'),
    release: (...kinds) => release(kinds),
    releaseAll: () => release(SERVER_ANSWERS),
  };
}

/** The position in `steps` of the first `step` of `kind`; -1 when there is none. */
export function firstStep(
  steps: readonly ServerStep[],
  kind: ServerAnswer,
  step: ServerStep['step'],
): number {
  return steps.findIndex((entry) => entry.kind === kind && entry.step === step);
}
