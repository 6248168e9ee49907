// OAuth2 for the account API: clients, the token store, the social-network extension grant and the server.
import { timingSafeEqual } from 'node:crypto';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyRequest } from 'fastify';
import { accountSettings } from '../settings';
import { firstLoginAlert, memberByEmail, memberByFacebookToken, memberById, type Member } from './members';

const GRANTS = ['password', 'refresh_token', 'client_credentials'];

/** The grant type of a social-network sign-in: an absolute URI on the account API's domain. */
export function facebookGrantUri(): string {
  return `http://${accountSettings.grantDomain}/grants/facebook`;
}

interface StoredToken {
  accessToken: string;
  accessTokenExpiresAt: Date;
  refreshToken?: string;
  refreshTokenExpiresAt?: Date;
  scope?: string[];
  clientId: string;
  /** None for an anonymous (client-credentials) token. */
  memberId: number | null;
}

/** The user the OAuth server hands around: a member id, or none for the anonymous user of a client. */
interface TokenUser {
  memberId: number | null;
}

const byAccessToken = new Map<string, StoredToken>();
const byRefreshToken = new Map<string, StoredToken>();

/** Access token lifetimes, in seconds, a test set for the new tokens of one member. */
const memberLifetimes = new Map<number, number>();

/** Gives member `memberId`'s next access tokens that lifetime; none gives her the server's again. */
export function setMemberTokenLifetime(memberId: number, seconds: number | undefined): void {
  if (seconds === undefined) memberLifetimes.delete(memberId);
  else memberLifetimes.set(memberId, seconds);
}

/** Forgets every token and every member's own lifetime; completes at once. */
export function resetTokens(): void {
  byAccessToken.clear();
  byRefreshToken.clear();
  memberLifetimes.clear();
}

function forget(token: StoredToken): void {
  byAccessToken.delete(token.accessToken);
  if (token.refreshToken) byRefreshToken.delete(token.refreshToken);
}

/**
 * Forgets every access and refresh token of member `memberId`, as the brand does when it ends her sessions
 * itself; later uses of them are refused. Answers how many token pairs went.
 */
export function revokeMemberTokens(memberId: number): number {
  const hers = [...new Set([...byAccessToken.values(), ...byRefreshToken.values()])].filter(
    (stored) => stored.memberId === memberId,
  );
  for (const stored of hers) forget(stored);
  return hers.length;
}

function clientRecord(id: string): OAuth2Server.Client | undefined {
  const known = Object.values(accountSettings.clients).find((client) => client.id === id);
  return known && { id: known.id, grants: [...GRANTS, facebookGrantUri()] };
}

/** Compares secrets in constant time, so answers do not tell how much of a guess was right. */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function secretMatches(id: string, secret: string): boolean {
  return Object.values(accountSettings.clients).some(
    (client) => client.id === id && sameSecret(secret, client.secret),
  );
}

function userOf(value: OAuth2Server.User): TokenUser {
  const memberId: unknown = value.memberId;
  return { memberId: typeof memberId === 'number' ? memberId : null };
}

function tokenRecord(stored: StoredToken): OAuth2Server.Token {
  const client = clientRecord(stored.clientId) ?? { id: stored.clientId, grants: [] };
  return {
    accessToken: stored.accessToken,
    accessTokenExpiresAt: stored.accessTokenExpiresAt,
    refreshToken: stored.refreshToken,
    refreshTokenExpiresAt: stored.refreshTokenExpiresAt,
    scope: stored.scope,
    client,
    user: { memberId: stored.memberId },
  };
}

/** Stores a new token; a member's first token carries "first_login" and queues her welcome points. */
async function saveToken(
  token: Omit<OAuth2Server.Token, 'client' | 'user'>,
  client: OAuth2Server.Client,
  user: OAuth2Server.User,
): Promise<OAuth2Server.Token> {
  const { memberId } = userOf(user);
  const lifetime = memberId === null ? undefined : memberLifetimes.get(memberId);
  const stored: StoredToken = {
    accessToken: token.accessToken,
    accessTokenExpiresAt:
      lifetime === undefined
        ? (token.accessTokenExpiresAt ?? new Date())
        : new Date(Date.now() + lifetime * 1000),
    refreshToken: token.refreshToken,
    refreshTokenExpiresAt: token.refreshTokenExpiresAt,
    scope: token.scope,
    clientId: client.id,
    memberId,
  };
  byAccessToken.set(stored.accessToken, stored);
  if (stored.refreshToken) byRefreshToken.set(stored.refreshToken, stored);
  const member = memberId === null ? undefined : memberById(memberId);
  const firstLogin = member?.firstLoginPending ?? false;
  if (member && firstLogin) {
    member.firstLoginPending = false;
    member.alerts.push(firstLoginAlert(member));
  }
  // Whole seconds of the lifetime asked for, not the second the request itself took off it.
  const expiresIn = Math.round((stored.accessTokenExpiresAt.getTime() - Date.now()) / 1000);
  return { ...tokenRecord(stored), first_login: firstLogin, expires_in: expiresIn };
}

const model: OAuth2Server.PasswordModel &
  OAuth2Server.RefreshTokenModel &
  OAuth2Server.ClientCredentialsModel = {
  async getClient(clientId, clientSecret) {
    const client = clientRecord(clientId);
    if (!client || clientSecret === undefined || !secretMatches(clientId, clientSecret)) return false;
    return client;
  },
  async getUser(username, password) {
    const member = memberByEmail(username);
    return member && sameSecret(password, member.credentials.password) ? { memberId: member.id } : false;
  },
  async getUserFromClient() {
    return { memberId: null };
  },
  saveToken,
  async getAccessToken(accessToken) {
    const stored = byAccessToken.get(accessToken);
    return stored ? tokenRecord(stored) : false;
  },
  async getRefreshToken(refreshToken) {
    const stored = byRefreshToken.get(refreshToken);
    if (!stored?.refreshToken) return false;
    return { ...tokenRecord(stored), refreshToken: stored.refreshToken };
  },
  async revokeToken(token) {
    const stored = byRefreshToken.get(token.refreshToken);
    if (!stored) return false;
    // The access token of a used refresh token goes too, so a refresh really replaces the session.
    forget(stored);
    return true;
  },
};

function bodyText(request: OAuth2Server.Request, key: string): string {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const value: unknown = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** Signs a member in with her social-network access token (and, when given, her social-network id). */
class FacebookGrantType extends OAuth2Server.AbstractGrantType {
  async handle(request: OAuth2Server.Request, client: OAuth2Server.Client): Promise<OAuth2Server.Token> {
    const facebookToken = bodyText(request, 'facebook_access_token');
    const facebookId = bodyText(request, 'facebookId');
    if (!facebookToken)
      throw new OAuth2Server.InvalidRequestError('Missing parameter: `facebook_access_token`');
    const member = memberByFacebookToken(facebookToken);
    if (!member || (facebookId !== '' && facebookId !== member.profile.facebookId)) {
      throw new OAuth2Server.InvalidGrantError('Invalid grant: social-network credentials are invalid');
    }
    const user = { memberId: member.id };
    const scope = this.getScope(request);
    return saveToken(
      {
        accessToken: await this.generateAccessToken(client, user, scope),
        accessTokenExpiresAt: this.getAccessTokenExpiresAt(),
        refreshToken: await this.generateRefreshToken(client, user, scope),
        refreshTokenExpiresAt: this.getRefreshTokenExpiresAt(),
        scope,
      },
      client,
      user,
    );
  }
}

/** A refused OAuth request: the status and the standard error object to answer with. */
export interface OAuthRefusal {
  status: number;
  body: { error: string; error_description: string };
}

export function refusalOf(error: unknown): OAuthRefusal {
  if (error instanceof OAuth2Server.OAuthError) {
    return { status: error.code, body: { error: error.name, error_description: error.message } };
  }
  return { status: 500, body: { error: 'server_error', error_description: 'Server error' } };
}

/** What a token answer carries, for the token endpoint and the token check alike. */
export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token?: string;
  first_login: boolean;
}

/** A valid token presented to the account API, with its member when it is not anonymous. */
export interface Session {
  accessToken: string;
  clientId: string;
  member?: Member;
  answer(): TokenAnswer;
}

function sessionOf(stored: StoredToken): Session {
  const member = stored.memberId === null ? undefined : memberById(stored.memberId);
  return {
    accessToken: stored.accessToken,
    clientId: stored.clientId,
    member,
    answer: () => ({
      access_token: stored.accessToken,
      token_type: 'Bearer',
      expires_in: Math.max(1, Math.floor((stored.accessTokenExpiresAt.getTime() - Date.now()) / 1000)),
      ...(stored.refreshToken ? { refresh_token: stored.refreshToken } : {}),
      first_login: false,
    }),
  };
}

function oauthRequest(request: FastifyRequest): OAuth2Server.Request {
  return new OAuth2Server.Request({
    headers: request.headers,
    method: request.method,
    query: request.query as Record<string, unknown>,
    body: request.body ?? {},
  });
}

/** The account API's OAuth2 server; one per sandbox app, sharing the token store. */
export class AccountOAuth {
  private readonly server: OAuth2Server;

  constructor(tokenLifetime: number) {
    this.server = new OAuth2Server({
      model,
      accessTokenLifetime: tokenLifetime,
      refreshTokenLifetime: accountSettings.refreshTokenLifetime,
      allowExtendedTokenAttributes: true,
      allowBearerTokensInQueryString: true,
      extendedGrantTypes: { [facebookGrantUri()]: FacebookGrantType },
    });
  }

  /** Runs the token endpoint; resolves with the answer body, rejects with an OAuth error. */
  async token(request: FastifyRequest): Promise<TokenAnswer> {
    const response = new OAuth2Server.Response();
    await this.server.token(oauthRequest(request), response);
    return response.body as TokenAnswer;
  }

  /** Resolves with the session of the request's valid access token; rejects with an OAuth error. */
  async authenticate(request: FastifyRequest): Promise<Session> {
    const token = await this.server.authenticate(oauthRequest(request), new OAuth2Server.Response());
    const stored = byAccessToken.get(token.accessToken);
    if (!stored) throw new OAuth2Server.InvalidTokenError('Invalid token: access token is invalid');
    return sessionOf(stored);
  }
}

/** Binds a token (and its refresh token) to another known client; false for an unknown client. */
export function moveToClient(accessToken: string, clientId: string): boolean {
  const stored = byAccessToken.get(accessToken);
  if (!stored || !clientRecord(clientId)) return false;
  stored.clientId = clientId;
  return true;
}

/** The member id behind an access or refresh token, expired or not; none for anonymous or unknown tokens. */
export function memberIdOfToken(token: string): number | undefined {
  const stored = byAccessToken.get(token) ?? byRefreshToken.get(token);
  return stored?.memberId ?? undefined;
}

/** The member whose unexpired access token this is; none for anonymous, unknown or expired tokens. */
export function memberFromAccessToken(token: string): Member | undefined {
  const stored = byAccessToken.get(token);
  if (!stored || stored.memberId === null || stored.accessTokenExpiresAt.getTime() <= Date.now())
    return undefined;
  return memberById(stored.memberId);
}
