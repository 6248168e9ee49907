/**
 * What every account API request shares: its address (base, account API language, path), its
 * query (`access_token` first, then `v`, then the caller's fields), and the reading of answers.
 * Addresses only reach the log through `loggableUrl`, which masks the token.
 */
import { Config } from '../../config/config';
import { localeManager } from '../../managers/localeManager';
import {
  loggableUrl,
  request,
  type HttpAnswer,
  type HttpFailure,
  type HttpHandle,
  type HttpRequest,
  type QueryPairs,
} from '../../utils/http';

/** Paths of the account API resources, after the base address and the language. */
export const ACCOUNT_PATH = {
  TOKEN: '/oauth/v2/token',
  CHECK_TOKEN: '/api/oauth/check/token',
  UPDATE_TOKEN: '/api/oauth/update/token',
  DASHBOARD: '/api/oauth/dashboard',
  USERS: '/api/oauth/users',
  DEVICES: '/api/oauth/adds/devices',
  ACCEPT_CGU: '/api/oauth/accept/cgu',
  COUNTRY: '/api/oauth/country',
  STATE: '/api/oauth/state',
  CLAIM_PACK: '/api/oauth/claims/packs',
  USER_ACTIONS: '/api/oauth/user/actions',
  WEEKLY_CHALLENGE: '/api/oauth/weekly/challenge',
  CHALLENGES: '/api/oauth/challenges',
  PURCHASE_PROOF: '/api/oauth/checks/codes/ean',
  ALARMS: '/api/oauth/alarms',
} as const;

export type JsonRecord = Record<string, unknown>;

/** A request that failed at the HTTP layer, or a 2xx answer that is not a JSON object. */
export type AccountFailure =
  HttpFailure | { readonly kind: 'invalid'; readonly status: number; readonly text: string };

export interface AccountHandlers {
  success(answer: JsonRecord): void;
  error(failure: AccountFailure): void;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `Config.apiV1` + the account API language + `path`. */
export function accountUrl(path: string): string {
  return Config.apiV1 + localeManager.getApiLocaleV1() + path;
}

/** `access_token` = the current token, then `v` = the client version (unless `version` is false), then `extra`. */
export function accountQuery(
  extra: QueryPairs = [],
  { version = true }: { version?: boolean } = {},
): QueryPairs {
  const pairs: (readonly [string, string | number | boolean])[] = [
    ['access_token', Config.getCurrentToken() ?? ''],
  ];
  if (version) pairs.push(['v', Config.version]);
  return [...pairs, ...extra];
}

/** The JSON object carried by a failure's answer (a 4xx with "errors", "reason" or "message"). */
export function failureAnswer(failure: AccountFailure): JsonRecord | undefined {
  return failure.kind === 'status' && isJsonRecord(failure.json) ? failure.json : undefined;
}

/**
 * Sends one account request; `success` receives the answer's JSON object, `error` everything else
 * (no answer, a non-2xx status, an answer that is not a JSON object). Exactly one of them runs,
 * later. The caller releases nothing; the handle may abort the request.
 */
export function accountRequest(req: HttpRequest, handlers: AccountHandlers): HttpHandle {
  if (Config.debug) console.log(req.method, loggableUrl(req.url, req.query));
  return request(req, {
    success: (answer: HttpAnswer) => {
      if (isJsonRecord(answer.json)) handlers.success(answer.json);
      else handlers.error({ kind: 'invalid', status: answer.status, text: answer.text });
    },
    error: (failure) => handlers.error(failure),
  });
}
