/*
 * Drives runStart with fake steps whose waits the test releases by hand, and compares the log of
 * what happened with the order a start must keep. A test releases some of the held promises, lets
 * pending callbacks run, then looks at what was placed and whether the shell was made. A promise
 * left unreleased is itself a check, since runStart would hang if it waited there.
 */
import { describe, expect, it } from 'vitest';
import type { FirstScreen } from './first_screen';
import { runStart, type StartSteps } from './first_start';
import type { Screen, ScreenConstructor, ScreenOptions } from './views/screen';

const PREHOME = 'views/pages/prehome/prehome_view';
const DASHBOARD = 'views/pages/dashboard/dashboard_view';

class FakeScreen implements Screen {
  readonly el = document.createElement('div');
  remove(): void {
    this.el.remove();
  }
}

/** A promise with its resolver, for a step that completes when the test says. */
function held(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((done) => (release = done));
  return { promise, release };
}

interface Run {
  /** The steps in the order they happened. */
  log: string[];
  list: ReturnType<typeof held>;
  texts: ReturnType<typeof held>;
  launch: ReturnType<typeof held>;
  drawing: ReturnType<typeof held>;
  placed: { Screen: ScreenConstructor; options: ScreenOptions }[];
  done: Promise<void>;
  setFragment(fragment: string): void;
  setLaunchLink(waiting: boolean): void;
}

function start(first: { path: string; screen?: ScreenConstructor } | undefined, fragment = ''): Run {
  const log: string[] = [];
  const list = held();
  const texts = held();
  const launch = held();
  const drawing = held();
  const placed: Run['placed'] = [];
  let current = fragment;
  let launchLink = false;
  // Registered before runStart begins its own wait on the same promise, so the answer is logged
  // ahead of the placing that depends on it.
  void list.promise.then(() => log.push('list answered'));
  const steps: StartSteps = {
    beginContentList: () => log.push('list request'),
    contentListEnded: () => list.promise,
    chooseFirstScreen: () => {
      log.push('first screen asked');
      // An undefined first stands for a route whose screen is not known beforehand; a first with
      // an undefined screen stands for a module that could not be had.
      return Promise.resolve(
        first && ({ path: first.path, screen: Promise.resolve(first.screen) } as FirstScreen),
      );
    },
    textsLoaded: () => texts.promise,
    launchUrlKnown: () => launch.promise,
    launchLinkWaiting: () => launchLink,
    fragment: () => current,
    placeFirstScreen: (Screen, options) => {
      // Built before the log entry, so a constructor that throws leaves neither 'placed' in the
      // log nor an entry in the placed list.
      new Screen(options);
      log.push('placed');
      placed.push({ Screen, options });
    },
    afterFirstDrawing: () => {
      log.push('drawing');
      return drawing.promise;
    },
    makeShell: () => log.push('shell'),
  };
  const done = runStart(steps);
  return {
    log,
    list,
    texts,
    launch,
    drawing,
    placed,
    done,
    setFragment: (next) => (current = next),
    setLaunchLink: (waiting) => (launchLink = waiting),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so by then runStart has gone as far as
 * the held promises let it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runStart on a first start', () => {
  it('places the prehome only once the list, the texts and the launch address are in, then makes the shell after its drawing', async () => {
    const run = start({ path: PREHOME, screen: FakeScreen });
    await settle();
    expect(run.log).toEqual(['list request', 'first screen asked']);

    run.texts.release();
    run.launch.release();
    await settle();
    // Routing waits for the list's answer: nothing is placed, and no shell is made, before it.
    expect(run.log).toEqual(['list request', 'first screen asked']);

    run.list.release();
    await settle();
    expect(run.log).toEqual(['list request', 'first screen asked', 'list answered', 'placed', 'drawing']);
    expect(run.placed).toEqual([{ Screen: FakeScreen, options: { fullscreen: true, path: PREHOME } }]);

    run.drawing.release();
    await run.done;
    expect(run.log.slice(-1)).toEqual(['shell']);
  });

  it.each([
    ['a launch link waits', (run: Run) => run.setLaunchLink(true)],
    ['the address changed meanwhile', (run: Run) => run.setFragment('faq')],
  ])('leaves the first screen to the router when %s', async (_case, change) => {
    const run = start({ path: PREHOME, screen: FakeScreen });
    // The change comes after runStart has begun but before its waits are released. The link and
    // the fragment are read only after those waits, so '' turned into 'faq' makes placePrehome
    // return false, and the unreleased drawing is not awaited.
    change(run);
    run.texts.release();
    run.launch.release();
    run.list.release();
    await run.done;
    expect(run.placed).toEqual([]);
    expect(run.log).toContain('shell');
  });

  it('leaves it to the router when the prehome module could not be had', async () => {
    const run = start({ path: PREHOME, screen: undefined });
    run.texts.release();
    run.launch.release();
    run.list.release();
    await run.done;
    expect(run.placed).toEqual([]);
    expect(run.log).toContain('shell');
  });

  it('makes the shell when the placement fails, so that the router opens the first screen', async () => {
    class Broken extends FakeScreen {
      constructor() {
        super();
        throw new Error('no slides');
      }
    }
    const run = start({ path: PREHOME, screen: Broken });
    run.texts.release();
    run.launch.release();
    run.list.release();
    // The finally block makes the shell first, then the constructor's error reaches the caller as
    // the rejection of this promise.
    await expect(run.done).rejects.toThrow('no slides');
    expect(run.log).not.toContain('placed');
    expect(run.log.slice(-1)).toEqual(['shell']);
  });

  it('places it from the prehome address too', async () => {
    const run = start({ path: PREHOME, screen: FakeScreen }, 'prehome');
    run.texts.release();
    run.launch.release();
    run.list.release();
    // Waiting for run.done would hang here, because the drawing is not released; the placing can
    // be seen without it.
    await settle();
    expect(run.placed).toHaveLength(1);
  });
});

describe('runStart on any other start', () => {
  it.each([
    ['the dashboard', { path: DASHBOARD, screen: FakeScreen }],
    ['another route', undefined],
  ])('makes the shell while the list request is out when the first screen is %s', async (_case, first) => {
    const run = start(first, first ? 'dashboard' : 'faq');
    // None of the held promises is released: this completes only because a first screen other than
    // the prehome skips the waits for the list, the texts and the launch address.
    await run.done;
    expect(run.log).toEqual(['list request', 'first screen asked', 'shell']);
    expect(run.placed).toEqual([]);
  });
});
