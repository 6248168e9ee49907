/*
 * Imports the entry module afresh in each test and records in `steps` which modules it asks for,
 * and in what order. Whether `window.androidBridge` is set decides between the shell and the
 * browser path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// What the entry module loads, recorded in the order it asks for it.
const steps: string[] = [];

beforeEach(() => {
  // Without the reset a second import of `./main` would return the already evaluated module and
  // run nothing.
  vi.resetModules();
  steps.length = 0;
  vi.doMock('./platform/capacitor_bridge', () => {
    steps.push('capacitor bridge');
    return {
      CapacitorBridge: class {
        readonly native = true;
      },
      capacitorPlugins: () => ({}),
    };
  });
  vi.doMock('./start', async () => {
    const { nativeBridge } = await import('./platform/native_shell');
    // Imported here, after the reset, so it is the same module instance `./main` gave its bridge
    // to.
    steps.push(nativeBridge() ? 'start with the native bridge' : 'start');
    return {};
  });
});

afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge;
});

async function runEntry(): Promise<void> {
  await import('./main');
  // `./main` does not wait for its own start-up chain, so its import resolves before `./start` has
  // necessarily loaded.
  await vi.waitFor(() => expect(steps.at(-1)).toMatch(/^start/));
}

describe('the entry module', () => {
  it('inside the native shell loads the shell bridge before the app starts', async () => {
    (window as { androidBridge?: unknown }).androidBridge = {};
    await runEntry();
    expect(steps).toEqual(['capacitor bridge', 'start with the native bridge']);
  });

  it('in a browser starts the app without loading the shell bridge', async () => {
    await runEntry();
    expect(steps).toEqual(['start']);
  });

  it('scales the viewport to 320 units', async () => {
    // Emptied so that the viewport tag found below comes from this run.
    document.head.innerHTML = '';
    await runEntry();
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toMatch(/^width=320,/);
  });
});
