// The sandbox account pages: the brand's login, profile, purchase, sponsorship, contact and book
// pages that the app shows in its in-app browser or in frames, under /account-pages/<locale>/.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { memberFromAccessToken, type Member } from '../account';
import { onReset } from '../app';
import { isLocked, resetLoginAttempts, signedIn, wrongPassword } from './login_attempts';
import { accountSettings, sandboxSettings } from '../settings';
import { html, page, type Markup } from './html';
import {
  currentFileRelay,
  frameCannotPickFile,
  pagesSettings,
  resetPagesSettings,
  setFileRelay,
} from './pages_settings';
import { INTERESTS, logoutPage, memberPage, saveForm, type MemberPageContext } from './member_pages';

/**
 * Declared as strings, though a repeated parameter or form field reaches the handlers as an array.
 * Code that needs a real string therefore checks the type first, as text() and the filter in the
 * member route do.
 */
type Query = Record<string, string | undefined>;

/**
 * Both the list of servable assets and their content types. Each name must exist in ./assets,
 * because the files are read while this module loads and an absent one makes the import throw.
 */
const ASSET_TYPES: Record<string, string> = {
  'pages.css': 'text/css; charset=utf-8',
  'channel.js': 'text/javascript; charset=utf-8',
  'login.js': 'text/javascript; charset=utf-8',
  'done.js': 'text/javascript; charset=utf-8',
  'form.js': 'text/javascript; charset=utf-8',
  'purchase.js': 'text/javascript; charset=utf-8',
  'logout.js': 'text/javascript; charset=utf-8',
};

// Read once: the names are a fixed list, never a path taken from a request.
const ASSETS = new Map(
  Object.keys(ASSET_TYPES).map((name) => [name, readFileSync(new URL(`./assets/${name}`, import.meta.url))]),
);

/**
 * "fr-FR" passes; "fr", "FR-fr" and "fr-FR/x" do not. apiLanguage relies on this shape when it
 * takes the first two characters as the language.
 */
const LOCALE = /^[a-z]{2}-[A-Z]{2}$/;
/**
 * Ends with "/" because page() appends the bare file name to it.
 */
const ASSETS_PATH = `${pagesSettings.basePath}/assets/`;

export { INTERESTS };

/**
 * Used for rendered pages and for the redirect that carries tokens. The policy allows no inline
 * script, which is why pages pass values to their scripts through data-* attributes. "no-referrer"
 * keeps addresses with a token in their query out of Referer headers, and "no-store" keeps the
 * answers out of caches.
 */
function securityHeaders(reply: FastifyReply): FastifyReply {
  // The origins that may frame a page are the same ones that render writes to <body> for the
  // message channel, so a framing app can also talk to the page.
  const ancestors = ["'self'", ...sandboxSettings.appOrigins].join(' ');
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; ` +
        `form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors}`,
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
}

function render(
  reply: FastifyReply,
  status: number,
  options: {
    title: string;
    path: string;
    content: Markup;
    scripts?: string[];
    data?: Record<string, string>;
  },
): FastifyReply {
  // The options are spread last so that a caller's scripts replace the empty default. Leave the
  // key out when there are none: an explicit undefined would overwrite the default, and page()
  // spreads that list.
  return securityHeaders(reply.code(status)).send(
    page({ assets: ASSETS_PATH, appOrigins: sandboxSettings.appOrigins, scripts: [], ...options }),
  );
}

/** A readable refusal page. */
function refusal(
  reply: FastifyReply,
  status: number,
  path: string,
  title: string,
  text: string,
): FastifyReply {
  return render(reply, status, {
    title,
    path,
    content: html`<h1>${title}</h1>
      <p class="notice">${text}</p>`,
  });
}

function knownClient(client: string | undefined, secret: string | undefined): boolean {
  // Id and secret must match within the same pair; the id of one client with the secret of another
  // is refused.
  return Object.values(accountSettings.clients).some((pair) => pair.id === client && pair.secret === secret);
}

/** The account API language of a page locale ("fr-FR" gives "fr"), else the first one served. */
function apiLanguage(locale: string): string {
  const language = locale.slice(0, 2);
  // With "fr" and "en" served, "en-GB" gives "en" and "de-DE" gives "fr", the first entry. The
  // literal applies only when the list is empty.
  return accountSettings.languages.includes(language) ? language : (accountSettings.languages[0] ?? 'fr');
}

/** The sandbox's own origin as the caller reached it. */
function ownOrigin(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    // No parsed URL has an empty origin, so acceptedCallback then refuses every callback.
    return '';
  }
}

/** The query values the login hands to the callback address. */
const HANDED_OVER = ['access_token', 'refresh_token', 'expires_in'] as const;

/**
 * Tokens are only handed to the login page's own address (the app's callback address is the login
 * address plus "login_cb=true"): any other callback would hand a member's tokens to a stranger.
 */
export function acceptedCallback(callback: string, origin: string, locale: string): URL | undefined {
  try {
    const url = new URL(callback);
    // Compares the whole path, locale and final "/" included: a callback to /en-GB/ is refused on
    // a login under /fr-FR/.
    const own = url.origin === origin && url.pathname === `${pagesSettings.basePath}/${locale}/`;
    // The tokens are added after the callback's own query: one that carries any of them already (or a fragment,
    // which would swallow them) would have the app read a value of the caller's choosing.
    const clean =
      url.hash === '' && !callback.includes('#') && HANDED_OVER.every((name) => !url.searchParams.has(name));
    // Requiring login_cb=true also guarantees that the address has a query, so the login handler
    // can append the tokens with "&". The raw text is searched for "#" above because url.hash is
    // empty for an address ending in a bare "#".
    return own && clean && url.searchParams.get('login_cb') === 'true' ? url : undefined;
  } catch {
    // A relative or malformed address makes the URL constructor throw and counts as refused.
    return undefined;
  }
}

/** The login query carried over to the register and terms links and to the form. */
function loginQuery(query: Query): URLSearchParams {
  // Works on the query of the first request and on the posted body alike. Because only the listed
  // names are copied, the posted e-mail and password never reach a link or a hidden field. An
  // empty value is kept; an absent one is left out.
  const kept = new URLSearchParams();
  for (const name of ['mode', 'client', 'secret', 'callback_url', 'code55']) {
    const value = query[name];
    if (value !== undefined) kept.set(name, value);
  }
  return kept;
}

function loginPage(
  reply: FastifyReply,
  locale: string,
  query: Query,
  status = 200,
  error = '',
  email = '',
): FastifyReply {
  // The hidden fields send these values back with the form, so after a wrong password the page is
  // rebuilt from the body with the same client and callback.
  const kept = loginQuery(query);
  const hidden = [...kept].map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
  const suffix = kept.size > 0 ? `?${kept}` : '';
  // The form action and the links are relative. They resolve to the same addresses from /fr-FR/
  // and from /fr-FR/login, where the page is shown again after an error.
  return render(reply, status, {
    title: 'Connexion',
    path: 'login',
    scripts: ['login.js'],
    content: html`<h1>Connexion</h1>
      <p class="lead">Retrouvez votre statut, vos points et vos récompenses.</p>
      <form method="post" action="login" data-login>
        ${hidden}
        <label
          >Adresse e-mail<input type="email" name="email" autocomplete="username" required value="${email}"
        /></label>
        <label
          >Mot de passe<input type="password" name="password" autocomplete="current-password" required
        /></label>
        <p class="status" role="alert">${error}</p>
        <button type="submit">Se connecter</button>
      </form>
      <div class="links">
        <a href="register${suffix}">Créer un compte</a><a href="cgu${suffix}">Conditions générales</a>
      </div>`,
  });
}

/**
 * Everything is optional because the parsed JSON is not validated; signIn checks only
 * access_token, and callers supply a default for the rest.
 */
interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
}

async function signIn(
  server: FastifyInstance,
  locale: string,
  fields: { email: string; password: string; client: string; secret: string },
): Promise<TokenAnswer | undefined> {
  // Runs the token route of the same server in-process, without a network call, so the login page
  // issues tokens under the same rules as a direct API call.
  const answer = await server.inject({
    method: 'POST',
    url: `${accountSettings.basePath}/${apiLanguage(locale)}/oauth/v2/token`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'password',
      client_id: fields.client,
      client_secret: fields.secret,
      username: fields.email,
      password: fields.password,
    }).toString(),
  });
  if (answer.statusCode !== 200) return undefined;
  const body = answer.json<TokenAnswer>();
  // An empty or missing token is treated like a refusal. The login handler counts each undefined
  // as a wrong password.
  return typeof body.access_token === 'string' && body.access_token !== '' ? body : undefined;
}

/**
 * Missing and repeated fields both become "", so the handlers can compare and trim without type
 * checks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The member page's path after the locale: trailing "/" and "null" segments dropped. */
export function pagePath(rest: string): string {
  // "me//address/null/" splits into "me", "", "address", "null" and "", and comes back as
  // "me/address". The result is "" when nothing else remains.
  return rest
    .split('/')
    .filter((segment) => segment !== '' && segment !== 'null')
    .join('/');
}

async function pages(scope: FastifyInstance): Promise<void> {
  // Registering a second parser for the same content type throws, so one inherited from the parent
  // scope is reused.
  if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) await scope.register(formbody);

  scope.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const asset = ASSETS.get(request.params.name);
    const type = ASSET_TYPES[request.params.name];
    // The Map lookup decides: a name such as "constructor" finds a property on the plain
    // ASSET_TYPES object but no entry in ASSETS.
    if (!asset || !type) return reply.code(404).send({ error: 'not_found' });
    // "no-cache" lets the browser store the file but makes it revalidate before reuse.
    return reply.type(type).header('cache-control', 'no-cache').send(asset);
  });

  scope.addHook<{ Params: { locale?: string } }>('preHandler', async (request, reply) => {
    const locale = request.params.locale;
    // The asset route has no locale parameter and passes through here with undefined. Returning
    // the sent reply keeps the route handler from running.
    if (locale !== undefined && !LOCALE.test(locale)) {
      return refusal(reply, 404, '', 'Page introuvable', "Cette page n'existe pas.");
    }
  });

  // The login page, or the landing of the app's callback address once tokens were handed over.
  scope.get<{ Params: { locale: string }; Querystring: Query }>('/:locale/', async (request, reply) => {
    const query = request.query;
    // Checked before the client, so the landing needs no client or secret. The tokens in its query
    // are neither read nor shown.
    if (query.login_cb === 'true') {
      return render(reply, 200, {
        title: 'Connexion réussie',
        path: 'login/callback',
        content: html`<h1>Bienvenue</h1>
          <p class="notice">Connexion réussie. Retour à l'application…</p>`,
      });
    }
    if (!knownClient(query.client, query.secret)) {
      return refusal(
        reply,
        400,
        'login',
        'Application inconnue',
        "Cette application n'est pas autorisée à vous connecter.",
      );
    }
    return loginPage(reply, request.params.locale, query);
  });

  scope.post<{ Params: { locale: string }; Body: Query }>('/:locale/login', async (request, reply) => {
    const { locale } = request.params;
    const body = request.body ?? {};
    // The password is not trimmed, since spaces may belong to it. The trimmed e-mail is the one
    // shown again in the form.
    const fields = {
      email: text(body.email).trim(),
      password: text(body.password),
      client: text(body.client),
      secret: text(body.secret),
    };
    if (!knownClient(fields.client, fields.secret)) {
      return refusal(
        reply,
        400,
        'login',
        'Application inconnue',
        "Cette application n'est pas autorisée à vous connecter.",
      );
    }
    const callbackText = text(body.callback_url);
    // undefined stands for both "none given" and "refused"; the next test tells them apart by the
    // text. Both this check and the client check come before signIn, so a refused request issues
    // no token and counts no attempt.
    const callback =
      callbackText === '' ? undefined : acceptedCallback(callbackText, ownOrigin(request), locale);
    if (callbackText !== '' && !callback) {
      return refusal(
        reply,
        400,
        'login',
        'Adresse de retour refusée',
        "L'adresse de retour de cette connexion n'est pas reconnue.",
      );
    }
    // Must precede signIn, or the right password would still get in during a lock. Refused
    // attempts do not reach wrongPassword, so they do not prolong the lock: it ends 15 minutes
    // after the fifth wrong password.
    if (isLocked(fields.email)) {
      return loginPage(
        reply,
        locale,
        body,
        429,
        'Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.',
        fields.email,
      );
    }
    const tokens = await signIn(request.server, locale, fields);
    if (!tokens) {
      // The fifth wrong password still answers 401; the 429 starts with the next attempt.
      wrongPassword(fields.email);
      return loginPage(reply, locale, body, 401, 'Adresse e-mail ou mot de passe incorrect.', fields.email);
    }
    signedIn(fields.email);
    if (callback) {
      // Installed-app form: the in-app browser goes to the callback address with the tokens.
      const target =
        `${callbackText}&access_token=${encodeURIComponent(tokens.access_token ?? '')}` +
        `&refresh_token=${encodeURIComponent(tokens.refresh_token ?? '')}` +
        `&expires_in=${encodeURIComponent(String(tokens.expires_in ?? ''))}`;
      // 303 makes the browser follow with a GET, so the posted password is not sent on.
      return securityHeaders(reply).redirect(target, 303);
    }
    // Browser form: the page hands the tokens to the window that embeds it.
    return render(reply, 200, {
      title: 'Connexion réussie',
      path: 'login/done',
      scripts: ['done.js'],
      data: {
        'access-token': tokens.access_token ?? '',
        'refresh-token': tokens.refresh_token ?? '',
        anonymous: 'false',
      },
      content: html`<h1>Bienvenue</h1>
        <p class="notice">Connexion réussie.</p>`,
    });
  });

  scope.get<{ Params: { locale: string }; Querystring: Query }>(
    '/:locale/register',
    async (request, reply) => {
      const kept = loginQuery(request.query);
      return render(reply, 200, {
        title: 'Créer un compte',
        path: 'register',
        content: html`<h1>Créer un compte</h1>
          <p class="notice">
            Dans cet environnement de test, les membres sont déjà inscrits : connectez-vous avec l'un des
            comptes de démonstration.
          </p>
          <div class="links"><a href="./${kept.size > 0 ? `?${kept}` : ''}">Retour à la connexion</a></div>`,
      });
    },
  );

  scope.get<{ Params: { locale: string } }>('/:locale/cgu', async (_request, reply) =>
    render(reply, 200, {
      title: "Conditions générales d'utilisation",
      path: 'cgu',
      content: html`<h1>Conditions générales</h1>
        <p class="notice">Le règlement du cercle des Maravines est consultable sur le site de la marque.</p>`,
    }),
  );

  scope.post<{ Params: { locale: string; form: string }; Querystring: Query; Body: Query }>(
    '/:locale/save/:form',
    async (request, reply) => {
      // This route answers JSON, errors included, because a page script reads it rather than the
      // browser showing it.
      const member = memberFromAccessToken(request.query.access_token ?? '');
      if (!member) return reply.code(401).send({ success: false, message: 'Votre session a expiré.' });
      const outcome = saveForm(member, request.params.form, request.body ?? {});
      return reply.code(outcome.success ? 200 : 400).send(outcome);
    },
  );

  // Takes what the more specific routes above leave. The router prefers fixed segments to the
  // wildcard whatever the order of registration.
  scope.get<{ Params: { locale: string; '*': string }; Querystring: Query }>(
    '/:locale/*',
    async (request, reply) => {
      const { locale } = request.params;
      const path = pagePath(request.params['*']);
      const token = request.query.access_token ?? '';
      // Signing out needs no session: the app's hidden sign-out frame opens it without a token.
      if (path === 'logout') return render(reply, 200, { path, ...logoutPage() });
      // Tested apart from an unknown token only to show a different message. Both come before the
      // page lookup, so an unknown path without a session gives 401, not 404.
      if (token === '') {
        return refusal(
          reply,
          401,
          path,
          'Connexion requise',
          'Veuillez vous connecter pour accéder à cette page.',
        );
      }
      const member: Member | undefined = memberFromAccessToken(token);
      if (!member) {
        return refusal(
          reply,
          401,
          path,
          'Session expirée',
          'Votre session a expiré : veuillez vous reconnecter.',
        );
      }
      const base = `${pagesSettings.basePath}/${locale}/`;
      // Repeated parameters arrive as arrays and are dropped. The rest, access_token included,
      // goes to the success address, which this same route serves and which needs the token again.
      const query = new URLSearchParams(
        Object.entries(request.query).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      const context: MemberPageContext = {
        member,
        path,
        saveUrl: (form) => `${base}save/${form}?access_token=${encodeURIComponent(token)}`,
        successUrl: `${base}purchase/ean/success?${query}`,
        uploadUrl: `${accountSettings.basePath}/${apiLanguage(locale)}/api/oauth/checks/codes/ean?access_token=${encodeURIComponent(token)}`,
        fileRelay: frameCannotPickFile(request.headers['user-agent'], currentFileRelay()),
      };
      const built = memberPage(context);
      if (!built) return refusal(reply, 404, path, 'Page introuvable', "Cette page n'existe pas.");
      return render(reply, 200, { path, ...built });
    },
  );
}

/**
 * Module state, like the settings and attempts being reset: building a second app in the same
 * process must not register the callbacks twice.
 */
let resetRegistered = false;

/** Registers the account pages and their test operation; resolves once every route is registered. */
export const accountPages: FastifyPluginAsync = async (app) => {
  if (!resetRegistered) {
    resetRegistered = true;
    onReset(resetPagesSettings);
    onReset(resetLoginAttempts);
  }
  // Registered on the app itself, so the page prefix does not apply to it.
  app.post<{ Body: { fileRelay?: string } | undefined }>('/__test/account-pages', async (request) => ({
    fileRelay: setFileRelay(request.body?.fileRelay),
  }));
  await app.register(pages, { prefix: pagesSettings.basePath });
};
