/**
 * The cookies the session is remembered in, and whether the phone holds one: read by the start-up
 * before the token model is loaded, so that a start with no session never fetches it.
 */
import { cookie } from '../../utils/cookie';

export const COOKIES = {
  TOKEN: 'token',
  REFRESH_TOKEN: 'refresh_token',
  CLIENT_ID: 'client_id',
  /** 360 days, in seconds. */
  LIFE_TIME: 31104000,
} as const;

/** Whether a token or refresh-token cookie is held (a client id alone is no session). */
export function hasSessionCookie(): boolean {
  return Boolean(cookie.read(COOKIES.TOKEN) || cookie.read(COOKIES.REFRESH_TOKEN));
}
