// Entry module of the start page. The URL-scheme hook comes first, before anything else loads; the
// viewport is scaled before the first paint; inside the native shell its plugins' bridge is loaded
// next, so the browser build never carries them.
import './url_scheme_hook';
import { isNativeShell, provideNativeBridge } from './platform/native_shell';
import { markStart, START_MARK } from './utils/start_marks';
import { scaleViewport } from './utils/viewport';

markStart(START_MARK.entryRun);
scaleViewport();

async function loadNativeBridge(): Promise<void> {
  if (!isNativeShell()) return;
  const { CapacitorBridge, capacitorPlugins } = await import('./platform/capacitor_bridge');
  provideNativeBridge(new CapacitorBridge(capacitorPlugins()));
}

loadNativeBridge()
  .then(() => import('./start'))
  .catch((error: unknown) => console.error('start', error));
