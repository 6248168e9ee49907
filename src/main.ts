// Entry module of the start page. The URL-scheme hook comes first, before anything else loads; inside
// the native shell its plugins' bridge is loaded next, so the browser build never carries them.
import './url_scheme_hook';
import { isNativeShell, provideNativeBridge } from './platform/native_shell';

async function loadNativeBridge(): Promise<void> {
  if (!isNativeShell()) return;
  const { CapacitorBridge, capacitorPlugins } = await import('./platform/capacitor_bridge');
  provideNativeBridge(new CapacitorBridge(capacitorPlugins()));
}

loadNativeBridge()
  .then(() => import('./start'))
  .catch((error: unknown) => console.error('start', error));
