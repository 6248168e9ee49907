/**
 * The session: the OAuth2 access token sent with every account request, obtained and renewed at
 * the account API's token endpoint and remembered across launches in the cookie store.
 *
 * `fetch` runs a chain of at most three attempts (check of the remembered token, refresh with the
 * remembered refresh token, anonymous token) and reports one outcome per call. Calls without
 * credentials made while a chain is in flight join it; calls with credentials, or made after new
 * tokens were handed over, run once it has ended. Only an explicit refusal (a 4xx or "error": true)
 * clears anything and moves to the next attempt; a request that got no usable answer ends the
 * chain with nothing cleared, so a network blip never turns a member session into an anonymous one.
 * Every request gives up after `Config.timeout`, which counts as no usable answer.
 */
import { Config } from '../../config/config';
import { cookie } from '../../utils/cookie';
import { loggableUrl, request, type HttpFailure, type QueryPairs } from '../../utils/http';
import { Model } from '../model';
import { ACCOUNT_PATH, accountUrl, isJsonRecord, type JsonRecord } from './account_api';

export const COOKIES = {
  TOKEN: 'token',
  REFRESH_TOKEN: 'refresh_token',
  CLIENT_ID: 'client_id',
  /** 360 days, in seconds. */
  LIFE_TIME: 31104000,
} as const;

type CookieName = (typeof COOKIES)['TOKEN' | 'REFRESH_TOKEN' | 'CLIENT_ID'];

export interface GrantTypes {
  readonly FACEBOOK: string;
  readonly CLIENT: 'password';
  readonly REFRESH_TOKEN: 'refresh_token';
  readonly ANONYMOUS: 'client_credentials';
}

/** The account API's domain name (a deployment setting, else the account API's host name). */
function grantDomain(): string {
  if (Config.accountApiDomain) return Config.accountApiDomain;
  try {
    return new URL(Config.apiV1).hostname;
  } catch {
    return Config.apiV1;
  }
}

/** The `grant_type` values; the social-network one is built from the account API's domain. */
export function grantTypes(): GrantTypes {
  return {
    FACEBOOK: `http://${grantDomain()}/grants/facebook`,
    CLIENT: 'password',
    REFRESH_TOKEN: 'refresh_token',
    ANONYMOUS: 'client_credentials',
  };
}

export interface TokenAttributes {
  access_token: string;
  first_login: boolean;
  refresh_token: string;
}

export interface TokenFetchOptions {
  /** Runs once when the chain obtained a usable token. */
  success?: () => void;
  /** Runs once when the chain ended without one (or got no usable answer). */
  error?: () => void;
  username?: string;
  password?: string;
  facebookAccessToken?: string;
  facebookId?: string;
  /** Remember the result beyond the access token's lifetime (default false). */
  persistent?: boolean;
  /** The client id the token must end up bound to (default: the one used for the request). */
  clientId?: string;
}

/** One request of the chain, as chosen from what is given and remembered. */
interface Attempt {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query: QueryPairs;
  readonly fields: QueryPairs;
  /** False for an anonymous request: nothing of its answer goes to the cookies. */
  readonly member: boolean;
  readonly lastTry: boolean;
  readonly persistent: boolean;
  /** The client id the answer's tokens belong to. */
  readonly clientId: string;
  /** Cookies erased when the attempt is refused. */
  readonly marked: readonly CookieName[];
  /**
   * The stored token the attempt sends (a check's access token, a renewal's refresh token); none
   * for a token handed over, which the cookies never held.
   */
  readonly sent?: { readonly cookie: CookieName; readonly value: string };
  /** Puts back the remembered value the attempt consumed (no usable answer). */
  readonly restore: () => void;
}

interface Chain {
  readonly waiters: TokenFetchOptions[];
  /** Hand-over count when the chain started. */
  readonly handovers: number;
  /** Logout count when the chain started: a logout in flight voids its answers. */
  readonly logouts: number;
  /** The chain checks or renews remembered tokens, which it takes out as it sends them. */
  readonly remembered: boolean;
  ended: boolean;
}

function hasCredentials(options: TokenFetchOptions): boolean {
  return (
    options.facebookAccessToken !== undefined ||
    (options.username !== undefined && options.password !== undefined)
  );
}

function isRefusal(failure: HttpFailure): boolean {
  return failure.kind === 'status' && failure.status >= 400 && failure.status < 500;
}

function textOrNone(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

export class TokenModel extends Model<TokenAttributes> {
  readonly COOKIES = COOKIES;
  /** Moment (ms since the epoch) at which the current token expires. */
  expireIn = Date.now() - 1000;
  /** True while the current token is an anonymous one, and after logout. */
  anonymous = false;

  private rememberedAccess: string | undefined;
  private rememberedRefresh: string | undefined;
  private handovers = 0;
  /** A handed-over access token known to be a member's: its check is a member check. */
  private memberAccess: string | undefined;
  /** Tokens handed over (a sign-in, a link) rather than read from the cookies or renewed here. */
  private handedAccess: string | undefined;
  private handedRefresh: string | undefined;
  private logouts = 0;
  private chain: Chain | undefined;
  private readonly waiting: TokenFetchOptions[] = [];

  constructor() {
    super();
    this.rememberedAccess = textOrNone(cookie.read(COOKIES.TOKEN));
    this.rememberedRefresh = textOrNone(cookie.read(COOKIES.REFRESH_TOKEN));
  }

  get GRANT_TYPE(): GrantTypes {
    return grantTypes();
  }

  /** A remembered access token not validated yet; setting one hands it over to the next `fetch`. */
  get accessToken(): string | undefined {
    return this.rememberedAccess;
  }

  set accessToken(value: string | null | undefined) {
    this.rememberedAccess = textOrNone(value);
    if (this.rememberedAccess !== undefined) this.handovers += 1;
    this.handedAccess = this.rememberedAccess;
  }

  /** A remembered refresh token; setting one hands it over to the next `fetch`. */
  get refreshToken(): string | undefined {
    return this.rememberedRefresh;
  }

  set refreshToken(value: string | null | undefined) {
    this.rememberedRefresh = textOrNone(value);
    if (this.rememberedRefresh !== undefined) this.handovers += 1;
    this.handedRefresh = this.rememberedRefresh;
  }

  /**
   * Hands over the tokens the account pages gave back after a sign-in. They are a member's unless
   * the pages say otherwise, so their check is a member check whatever the session was before
   * (anonymous after a refused refresh, or signed out).
   */
  handOver(
    accessToken: string | null | undefined,
    refreshToken: string | null | undefined,
    kind: 'member' | 'anonymous' = 'member',
  ): void {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    if (kind === 'anonymous') this.anonymous = true;
    this.memberAccess = kind === 'member' ? this.rememberedAccess : undefined;
  }

  getCurrentToken(): string | undefined {
    return this.get('access_token') ?? undefined;
  }

  isLogged(): boolean {
    return typeof this.getCurrentToken() === 'string' && !this.anonymous;
  }

  isAnonymous(): boolean {
    return !this.isLogged();
  }

  /**
   * A remembered token not validated yet: held, or being checked or renewed by a chain in flight
   * (a check begun at start-up must not look like no session to an access check made meanwhile).
   */
  hasTokenHistory(): boolean {
    return (
      this.rememberedAccess !== undefined ||
      this.rememberedRefresh !== undefined ||
      this.chain?.remembered === true
    );
  }

  /**
   * Whether a member's session is remembered on the phone: a token or refresh-token cookie (a
   * renewal writes its refresh token there too), or a member token in use. A client id alone is none.
   */
  hasRememberedSession(): boolean {
    return Boolean(cookie.read(COOKIES.TOKEN) || cookie.read(COOKIES.REFRESH_TOKEN)) || this.isLogged();
  }

  isFirstLogin(): boolean {
    return this.get('first_login') === true;
  }

  isValidClientId(clientId: string = Config.clientIdApi): boolean {
    const stored = cookie.read(COOKIES.CLIENT_ID);
    return !stored || stored === clientId;
  }

  isValidToken(): boolean {
    return this.getCurrentToken() !== undefined && this.isValidClientId();
  }

  /**
   * Obtains a usable token. Exactly one of `success` and `error` runs, once; "sync" is emitted
   * after the success completions of a chain that made a request.
   */
  fetch(options: TokenFetchOptions = {}): void {
    if (this.isFresh()) {
      options.success?.();
      return;
    }
    const chain = this.chain;
    if (chain) {
      if (!hasCredentials(options) && chain.handovers === this.handovers) chain.waiters.push(options);
      else this.waiting.push(options);
      return;
    }
    const started: Chain = {
      waiters: [options],
      handovers: this.handovers,
      logouts: this.logouts,
      remembered: this.hasTokenHistory(),
      ended: false,
    };
    this.chain = started;
    this.run(options, started);
  }

  /** Completes at once with a current token bound to the configured client, else obtains one. */
  getToken(success?: () => void, error?: () => void): void {
    if (this.getCurrentToken() === undefined) this.fetch({ success, error });
    else if (this.isValidClientId()) success?.();
    else this.updateClientId(success, error);
  }

  /**
   * Makes sure the member's token belongs to `clientId`: asks the account API to rebind it, and
   * when that fails obtains a token for it through `fetch`, whose outcome completes this call.
   */
  updateClientId(success?: () => void, error?: () => void, clientId: string = Config.clientIdApi): void {
    if (this.isValidClientId(clientId)) {
      success?.();
      return;
    }
    this.sendClientIdUpdate(
      clientId,
      () => success?.(),
      () => this.fetch({ clientId, success, error }),
    );
  }

  /** Ends the session locally (no request); the completion runs at once. */
  logout(completion?: () => void): void {
    // A chain in flight is voided: its answer ends it with an error, and new calls no longer join it.
    this.logouts += 1;
    this.chain = undefined;
    this.clearCookies();
    this.anonymous = true;
    this.rememberedAccess = undefined;
    this.rememberedRefresh = undefined;
    this.memberAccess = undefined;
    this.expireIn = Date.now() - 1000;
    this.set({ access_token: undefined });
    completion?.();
  }

  clearCookies(): void {
    cookie.erase(COOKIES.TOKEN);
    cookie.erase(COOKIES.REFRESH_TOKEN);
    cookie.erase(COOKIES.CLIENT_ID);
  }

  private isFresh(): boolean {
    return this.expireIn > Date.now() && !this.anonymous;
  }

  /** One step of a chain: the next attempt, or the client-id fallback; never waits on the chain. */
  private run(options: TokenFetchOptions, chain: Chain): void {
    if (this.isFresh()) {
      this.end(chain, true);
      return;
    }
    const attempt = this.chooseAttempt(options);
    this.anonymous = !attempt.member;
    const url = accountUrl(attempt.path);
    if (Config.debug) console.log(attempt.method, loggableUrl(url, attempt.query));
    request(
      {
        method: attempt.method,
        url,
        query: attempt.query,
        body: attempt.fields.length > 0 ? { kind: 'form', fields: attempt.fields } : undefined,
        // A stalled request would hold every later access check that joins the chain.
        timeout: Config.timeout,
      },
      {
        success: (answer) => {
          if (chain.logouts !== this.logouts) this.end(chain, false);
          else if (!isJsonRecord(answer.json)) this.unanswered(attempt, chain);
          else if (answer.json.error === true) this.refused(attempt, options, chain);
          else if (typeof answer.json.access_token !== 'string') this.unanswered(attempt, chain);
          else this.accept(answer.json, answer.json.access_token, attempt, options, chain);
        },
        error: (failure) => {
          if (chain.logouts !== this.logouts) this.end(chain, false);
          else if (isRefusal(failure)) this.refused(attempt, options, chain);
          else this.unanswered(attempt, chain);
        },
      },
    );
  }

  /** Picks the attempt (first match wins) and consumes the remembered value it uses. */
  private chooseAttempt(options: TokenFetchOptions): Attempt {
    const grants = grantTypes();
    const base = {
      method: 'POST' as const,
      path: ACCOUNT_PATH.TOKEN,
      query: [] as QueryPairs,
      restore: () => {},
    };
    const secret = ['client_secret', Config.clientSecretApi] as const;
    const configured = ['client_id', Config.clientIdApi] as const;
    const persistent = options.persistent === true;

    if (options.facebookAccessToken !== undefined) {
      return {
        ...base,
        fields: [
          configured,
          secret,
          ['grant_type', grants.FACEBOOK],
          ['facebook_access_token', options.facebookAccessToken],
          ['facebookId', options.facebookId ?? ''],
        ],
        member: true,
        lastTry: true,
        persistent,
        clientId: Config.clientIdApi,
        marked: [],
      };
    }
    if (options.username !== undefined && options.password !== undefined) {
      return {
        ...base,
        fields: [
          configured,
          secret,
          ['grant_type', grants.CLIENT],
          ['username', options.username],
          ['password', options.password],
        ],
        member: true,
        lastTry: true,
        persistent,
        clientId: Config.clientIdApi,
        marked: [],
      };
    }
    const remembered = this.rememberedAccess;
    if (remembered !== undefined) {
      const handedOverByMember = remembered === this.memberAccess;
      this.rememberedAccess = undefined;
      this.memberAccess = undefined;
      this.set({ access_token: remembered });
      // The unchecked token has no lifetime yet: an earlier token's must not let it through unchecked.
      this.expireIn = Date.now() - 1000;
      const withRefresh = this.rememberedRefresh !== undefined;
      return {
        method: 'GET',
        path: ACCOUNT_PATH.CHECK_TOKEN,
        query: [['access_token', remembered]],
        fields: [],
        member: handedOverByMember || !this.anonymous,
        lastTry: false,
        persistent: persistent || withRefresh,
        clientId: textOrNone(cookie.read(COOKIES.CLIENT_ID)) ?? Config.clientIdApi,
        marked: withRefresh ? [COOKIES.TOKEN] : [COOKIES.TOKEN, COOKIES.CLIENT_ID],
        sent: remembered === this.handedAccess ? undefined : { cookie: COOKIES.TOKEN, value: remembered },
        restore: () => {
          this.rememberedAccess ??= remembered;
        },
      };
    }
    const refresh = this.rememberedRefresh;
    if (refresh !== undefined) {
      this.rememberedRefresh = undefined;
      const clientId = textOrNone(cookie.read(COOKIES.CLIENT_ID)) ?? Config.clientIdApi;
      return {
        ...base,
        fields: [
          ['client_id', clientId],
          secret,
          ['grant_type', grants.REFRESH_TOKEN],
          ['refresh_token', refresh],
        ],
        member: true,
        lastTry: false,
        persistent: true,
        clientId,
        marked: [COOKIES.REFRESH_TOKEN, COOKIES.CLIENT_ID],
        sent: refresh === this.handedRefresh ? undefined : { cookie: COOKIES.REFRESH_TOKEN, value: refresh },
        restore: () => {
          this.rememberedRefresh ??= refresh;
        },
      };
    }
    return {
      ...base,
      fields: [configured, secret, ['grant_type', grants.ANONYMOUS]],
      member: false,
      lastTry: true,
      persistent,
      clientId: Config.clientIdApi,
      marked: [],
    };
  }

  private accept(
    answer: JsonRecord,
    token: string,
    attempt: Attempt,
    options: TokenFetchOptions,
    chain: Chain,
  ): void {
    if (!attempt.persistent) this.clearCookies();
    this.set({ access_token: token });
    if (answer.first_login === true) this.set({ first_login: true });
    const expiresIn =
      typeof answer.expires_in === 'number' ? answer.expires_in : Number(answer.expires_in) || 0;
    if (attempt.member) {
      cookie.create(COOKIES.CLIENT_ID, attempt.clientId, COOKIES.LIFE_TIME);
      cookie.create(COOKIES.TOKEN, token, expiresIn);
      if (attempt.persistent && typeof answer.refresh_token === 'string') {
        cookie.create(COOKIES.REFRESH_TOKEN, answer.refresh_token, COOKIES.LIFE_TIME);
        this.set({ refresh_token: answer.refresh_token });
        // The server revokes the refresh token it was given: the next renewal needs this one.
        this.rememberedRefresh = answer.refresh_token;
      }
    }
    // A session not meant to last ends with its access token: no earlier refresh token renews it.
    if (!attempt.persistent) this.rememberedRefresh = undefined;
    this.expireIn = Date.now() + expiresIn * 1000;
    if (Config.debug) console.log('CRM', attempt.member ? 'Logged' : 'Anonymous');

    const clientId = options.clientId ?? attempt.clientId;
    if (this.isValidClientId(clientId)) {
      this.end(chain, true);
      return;
    }
    this.sendClientIdUpdate(
      clientId,
      () => this.end(chain, true),
      () => this.run({ clientId }, chain),
    );
  }

  /** An explicit refusal: forget the token, erase the marked cookies, take the next attempt. */
  private refused(attempt: Attempt, options: TokenFetchOptions, chain: Chain): void {
    this.set({ access_token: undefined });
    if (this.adoptRenewedCookies(attempt)) {
      this.run(options, chain);
      return;
    }
    if (!attempt.persistent) this.clearCookies();
    for (const name of attempt.marked) cookie.erase(name);
    if (attempt.lastTry) this.end(chain, false);
    else this.run(options, chain);
  }

  /**
   * Another window of the app (a second tab) may have renewed the session while this attempt was
   * in flight, which is why its token was refused: when the cookies now hold other tokens than the
   * one sent, they are taken as the remembered ones and nothing is erased.
   */
  private adoptRenewedCookies(attempt: Attempt): boolean {
    const sent = attempt.sent;
    if (sent === undefined) return false;
    const stored = textOrNone(cookie.read(sent.cookie));
    if (stored === undefined || stored === sent.value) return false;
    const access = textOrNone(cookie.read(COOKIES.TOKEN));
    const refresh = textOrNone(cookie.read(COOKIES.REFRESH_TOKEN));
    if (access !== undefined) this.rememberedAccess = access;
    if (refresh !== undefined) this.rememberedRefresh = refresh;
    return true;
  }

  /** No usable answer (no answer, a 5xx, not JSON, a time-out): clear nothing, try nothing more. */
  private unanswered(attempt: Attempt, chain: Chain): void {
    attempt.restore();
    this.end(chain, false);
  }

  private sendClientIdUpdate(clientId: string, success: () => void, failure: () => void): void {
    const url = accountUrl(ACCOUNT_PATH.UPDATE_TOKEN);
    const query: QueryPairs = [
      ['access_token', this.getCurrentToken() ?? ''],
      ['client_id', clientId],
    ];
    if (Config.debug) console.log('PUT', loggableUrl(url, query));
    request(
      { method: 'PUT', url, query, timeout: Config.timeout },
      {
        success: (answer) => {
          if (isJsonRecord(answer.json) && answer.json.error === true) {
            failure();
            return;
          }
          if (Config.debug) console.log('Update clientId', clientId);
          cookie.create(COOKIES.CLIENT_ID, clientId, COOKIES.LIFE_TIME);
          success();
        },
        error: () => failure(),
      },
    );
  }

  /** Ends a chain: every joined caller gets its outcome, then "sync", then waiting calls run. */
  private end(chain: Chain, ok: boolean): void {
    if (chain.ended) return;
    chain.ended = true;
    if (this.chain === chain) this.chain = undefined;
    for (const waiter of chain.waiters) {
      if (ok) waiter.success?.();
      else waiter.error?.();
    }
    if (ok) this.trigger('sync');
    if (this.chain === undefined) for (const options of this.waiting.splice(0)) this.fetch(options);
  }
}
