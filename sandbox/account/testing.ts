// Helpers for the account API tests: token requests and multipart bodies through app.inject.
import type { FastifyInstance } from 'fastify';
import { accountSettings, type MemberCredentials } from '../settings';

export const API = `${accountSettings.basePath}/fr`;
export const IOS = accountSettings.clients.ios;
export const ANDROID = accountSettings.clients.android;

/** Sends a form-encoded token request with the iOS pair unless the fields name another client. */
export function tokenRequest(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `${API}/oauth/v2/token`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ client_id: IOS.id, client_secret: IOS.secret, ...fields }).toString(),
  });
}

/** Signs a member in with the password grant; resolves with her access and refresh tokens. */
export async function signIn(
  app: FastifyInstance,
  member: MemberCredentials,
): Promise<{ access: string; refresh: string }> {
  const answer = await tokenRequest(app, {
    grant_type: 'password',
    username: member.email,
    password: member.password,
  });
  const body = answer.json<{ access_token: string; refresh_token: string }>();
  return { access: body.access_token, refresh: body.refresh_token };
}

/** A multipart body as the platform's FormData encodes it. */
export async function multipartBody(
  form: FormData,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}
