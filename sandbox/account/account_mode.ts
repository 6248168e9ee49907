// Test switch of the account API: answer normally, fail with 500, hang, or refuse tokens with "error": true.
// A mode is set for every request, or for one member's requests only (those carrying one of her tokens), so
// that a test can break the server for its own member while others running beside it go on as usual.

export const ACCOUNT_MODES = ['ok', 'fail', 'hang', 'error'] as const;
export type AccountMode = (typeof ACCOUNT_MODES)[number];

let mode: AccountMode = 'ok';
const memberModes = new Map<number, AccountMode>();
const hung = new Set<() => void>();

/** The mode for a request of member `memberId` (none: a request without a member's token). */
export function accountMode(memberId?: number): AccountMode {
  return (memberId === undefined ? undefined : memberModes.get(memberId)) ?? mode;
}

export function isAccountMode(value: unknown): value is AccountMode {
  return typeof value === 'string' && (ACCOUNT_MODES as readonly string[]).includes(value);
}

/**
 * Switches the mode of every request, or of member `memberId`'s requests only ("ok" for her gives her the
 * mode of every request again); requests hanging so far are released and look at the new mode.
 */
export function setAccountMode(next: AccountMode, memberId?: number): void {
  if (memberId === undefined) mode = next;
  else if (next === 'ok') memberModes.delete(memberId);
  else memberModes.set(memberId, next);
  releaseHungRequests();
}

/** Back to "ok" for every request and every member; releases hung requests. */
export function resetAccountModes(): void {
  memberModes.clear();
  setAccountMode('ok');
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
