// Settings of the sandbox account pages, from the environment with their development defaults.

export type FileRelay = 'auto' | 'always' | 'never';

function fileRelay(value: string | undefined): FileRelay {
  return value === 'always' || value === 'never' ? value : 'auto';
}

export const pagesSettings = {
  /** Path of the account pages under the sandbox origin; the app's account pages base is origin + path + "/". */
  basePath: '/account-pages',
  /**
   * Whether the purchase page asks the app to pick and send the photo: "always", "never", or "auto"
   * (only in an Android web view, whose frames cannot open the picture chooser).
   */
  fileRelay: fileRelay(process.env.SANDBOX_PAGES_FILE_RELAY),
};

let relay: FileRelay = pagesSettings.fileRelay;

export function currentFileRelay(): FileRelay {
  return relay;
}

/** Test operation: replaces the file relay setting until the next reset. */
export function setFileRelay(value: string | undefined): FileRelay {
  relay = fileRelay(value);
  return relay;
}

export function resetPagesSettings(): void {
  relay = pagesSettings.fileRelay;
}

/** Android web views (the "wv" mark) cannot pick a file inside a frame. */
export function frameCannotPickFile(userAgent: string | undefined, setting: FileRelay = relay): boolean {
  if (setting !== 'auto') return setting === 'always';
  return /android/i.test(userAgent ?? '') && /;\s*wv\)/.test(userAgent ?? '');
}
