// Entry module of the start page. The URL-scheme hook comes first, before anything else loads; the
// viewport is scaled before the first paint; inside the native shell its plugins' bridge is loaded
// next, so the browser build never carries them.
import './url_scheme_hook';
import { isNativeShell, provideNativeBridge } from './platform/native_shell';
import { scaleViewport } from './utils/viewport';

scaleViewport();

async function loadNativeBridge(): Promise<void> {
  if (!isNativeShell()) return;
  const { CapacitorBridge, capacitorPlugins } = await import('./platform/capacitor_bridge');
  provideNativeBridge(new CapacitorBridge(capacitorPlugins()));
}

loadNativeBridge()
  .then(() => import('./start'))
  .catch((error: unknown) => console.error('start', error));
