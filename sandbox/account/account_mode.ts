// Test switch of the account API: answer normally, fail with 500, hang, or refuse tokens with "error": true.

export const ACCOUNT_MODES = ['ok', 'fail', 'hang', 'error'] as const;
export type AccountMode = (typeof ACCOUNT_MODES)[number];

let mode: AccountMode = 'ok';
const hung = new Set<() => void>();

export function accountMode(): AccountMode {
  return mode;
}

export function isAccountMode(value: unknown): value is AccountMode {
  return typeof value === 'string' && (ACCOUNT_MODES as readonly string[]).includes(value);
}

/** Switches the mode; requests hanging so far are released and look at the new mode. */
export function setAccountMode(next: AccountMode): void {
  mode = next;
  releaseHungRequests();
}

/** Resolves when the hang ends: a mode change, a reset or the closing of an app. */
export function waitForRelease(): Promise<void> {
  return new Promise((resolve) => hung.add(resolve));
}

export function releaseHungRequests(): void {
  const waiting = [...hung];
  hung.clear();
  for (const resolve of waiting) resolve();
}
