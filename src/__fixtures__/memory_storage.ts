import type { StoragePort } from '../app_ports';

/** A local storage kept in memory, writing flags as the browser-storage back end does. */
export class MemoryStorage implements StoragePort {
  private readonly values = new Map<string, string>();
  get(key: string, callback: (value: string | undefined) => void): void {
    callback(this.values.get(key));
  }
  set(key: string, value: string | boolean, callback?: (stored: boolean) => void): void {
    this.values.set(key, value === true ? 'true' : value === false ? '' : value);
    callback?.(true);
  }
}
