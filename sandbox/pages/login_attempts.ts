// Wrong passwords on the login page, by e-mail address: after a few in a row the address is refused for a while,
// right password or not, so that a password cannot be guessed by trying one after another.

/** Wrong passwords in a row that lock an address. */
export const MAX_WRONG_PASSWORDS = 5;
/** How long a locked address is refused, and how long a wrong password is remembered, in ms. */
export const LOCK_MS = 15 * 60 * 1000;

interface Attempts {
  wrong: number;
  /** When the last wrong password came. */
  last: number;
  lockedUntil: number;
}

const attempts = new Map<string, Attempts>();
/** Beyond this many addresses remembered, the oldest is forgotten (the sandbox keeps everything in memory). */
const MAX_ADDRESSES = 10000;

function keyOf(email: string): string {
  return email.trim().toLowerCase();
}

/** True while `email` is locked. */
export function isLocked(email: string, now = Date.now()): boolean {
  const entry = attempts.get(keyOf(email));
  return entry !== undefined && entry.lockedUntil > now;
}

/** Counts a wrong password for `email`; the one that reaches the limit locks it. */
export function wrongPassword(email: string, now = Date.now()): void {
  const key = keyOf(email);
  const entry = attempts.get(key);
  const fresh = entry === undefined || now - entry.last > LOCK_MS;
  const wrong = fresh ? 1 : entry.wrong + 1;
  attempts.delete(key);
  attempts.set(key, { wrong, last: now, lockedUntil: wrong >= MAX_WRONG_PASSWORDS ? now + LOCK_MS : 0 });
  if (attempts.size > MAX_ADDRESSES) attempts.delete(attempts.keys().next().value as string);
}

/** A successful sign-in forgets the wrong passwords of `email`. */
export function signedIn(email: string): void {
  attempts.delete(keyOf(email));
}

export function resetLoginAttempts(): void {
  attempts.clear();
}
