// The sandbox account API: the stand-in for the brand's account server, under /account-api/<language>/.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { onReset } from '../app';
import { accountSettings } from '../settings';
import { accountMode, releaseHungRequests, resetAccountModes, waitForRelease } from './account_mode';
import { requestMemberId } from './guard';
import { memberRoutes } from './member_routes';
import { recordChangeRoutes } from './record_changes';
import { resetMembers } from './members';
import { AccountOAuth, resetTokens } from './oauth';
import { resetStalls, stallHook, stallRoutes } from './stalls';
import { testRoutes } from './test_routes';
import { tokenRoutes } from './token_routes';
import { resetUploads, uploadRoutes, uploadTestRoutes } from './upload_routes';
import { pictureSvg } from './weekly_challenge';

export { memberFromAccessToken } from './oauth';
export type { Member } from './members';

export interface AccountApiOptions {
  /** Access token lifetime in seconds; the SANDBOX_TOKEN_LIFETIME setting by default. */
  tokenLifetime?: number;
}

/** Puts members, tokens, uploads and the test mode back to their start; releases hung requests. */
export function resetAccountApi(): void {
  resetMembers();
  resetTokens();
  resetUploads();
  resetAccountModes();
  resetStalls();
}

let resetRegistered = false;

/** The routes of one account API language, subject to the test mode. */
async function languageScope(scope: FastifyInstance, oauth: AccountOAuth): Promise<void> {
  let closing = false;
  scope.addHook('preClose', async () => {
    closing = true;
    releaseHungRequests();
  });
  scope.addHook('onRequest', async (request, reply) => {
    const { lang } = request.params as { lang?: string };
    if (!lang || !accountSettings.languages.includes(lang)) {
      return reply.code(404).send({ error: 'not_found', error_description: 'Unknown account API language' });
    }
  });
  // After the body is read, so that a refresh token in a form names its member too.
  scope.addHook('preHandler', async (request, reply) => {
    const member = requestMemberId(request);
    while (accountMode(member) === 'hang' && !closing) await waitForRelease();
    if (closing)
      return reply.code(503).send({ error: 'server_closing', error_description: 'Sandbox closing' });
    if (accountMode(member) === 'fail') {
      return reply.code(500).send({ error: 'server_error', error_description: 'Sandbox failure mode' });
    }
  });
  stallHook(scope);
  if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) await scope.register(formbody);
  if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
  tokenRoutes(scope, oauth);
  memberRoutes(scope, oauth);
  uploadRoutes(scope, oauth);
}

/** Registers the account API, its pictures and its test operations; resolves once every route is registered. */
export const accountApi: FastifyPluginAsync<AccountApiOptions> = async (app, options) => {
  if (!resetRegistered) {
    resetRegistered = true;
    onReset(resetAccountApi);
  }
  const oauth = new AccountOAuth(options.tokenLifetime ?? accountSettings.tokenLifetime);

  testRoutes(app);
  stallRoutes(app);
  uploadTestRoutes(app);
  recordChangeRoutes(app);
  await app.register(
    async (base) => {
      base.get<{ Params: { name: string } }>('/img/:name', async (request, reply) => {
        const picture = pictureSvg(request.params.name);
        if (!picture) return reply.code(404).send({ error: 'not_found' });
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture);
      });
      await base.register((scope) => languageScope(scope, oauth), { prefix: '/:lang' });
    },
    { prefix: accountSettings.basePath },
  );
};
