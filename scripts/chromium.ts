// Finds the system Chromium that the browser tests and benchmarks drive.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'Chromium was not found on the PATH. Install it with `sudo apt-get install chromium` ' +
      '(or run `bash scripts/install-chromium`), or set CHROMIUM_PATH to its executable.',
  );
}
