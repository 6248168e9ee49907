// Settings of the sandbox servers, read from the environment with the development defaults.
export const sandboxSettings = {
  host: process.env.SANDBOX_HOST ?? '127.0.0.1',
  port: Number(process.env.SANDBOX_PORT ?? 8787),
  /**
   * Origins of the app allowed to call the APIs: the dev server, the preview of the build, and the
   * benchmark's own preview.
   */
  appOrigins: (
    process.env.SANDBOX_APP_ORIGINS ??
    'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:4173,http://localhost:4173,http://127.0.0.1:4174'
  )
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
};

// ---- Account API ----------------------------------------------------------------------------------------------
// Development defaults only: every value can be replaced through the environment, and the app's .env carries the
// same client pairs.

/** Sign-in details of one seeded member, overridable as SANDBOX_<KEY>_EMAIL, _PASSWORD and _FACEBOOK_TOKEN. */
export interface MemberCredentials {
  email: string;
  password: string;
  /** The social-network access token the sandbox accepts for this member. */
  facebookToken: string;
}

function memberCredentials(
  key: string,
  email: string,
  password: string,
  facebookToken: string,
): MemberCredentials {
  return {
    email: process.env[`SANDBOX_${key}_EMAIL`] ?? email,
    password: process.env[`SANDBOX_${key}_PASSWORD`] ?? password,
    facebookToken: process.env[`SANDBOX_${key}_FACEBOOK_TOKEN`] ?? facebookToken,
  };
}

function seconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export const accountSettings = {
  /** Path of the account API under the sandbox origin; the app's apiV1 is this origin + path. */
  basePath: '/account-api',
  /** Account API languages served (the segment after the base path). */
  languages: (process.env.SANDBOX_ACCOUNT_LANGUAGES ?? 'fr')
    .split(',')
    .map((language) => language.trim())
    .filter(Boolean),
  /** Domain name inside the social-network grant URI "http://<domain>/grants/facebook". */
  grantDomain: process.env.SANDBOX_ACCOUNT_DOMAIN ?? '127.0.0.1',
  /** Access token lifetime in seconds. */
  tokenLifetime: seconds(process.env.SANDBOX_TOKEN_LIFETIME, 3600),
  /** Refresh token lifetime in seconds (360 days, like the app's cookie). */
  refreshTokenLifetime: seconds(process.env.SANDBOX_REFRESH_TOKEN_LIFETIME, 31104000),
  clients: {
    ios: {
      id: process.env.SANDBOX_IOS_CLIENT_ID ?? '3_wekpisessjqcdv6brm71o6tuatt14bcr4mpaj5nurgnk1dhig6',
      secret: process.env.SANDBOX_IOS_CLIENT_SECRET ?? 'qxfont2xss6bq4ftfr7oaqrqxtjw32d5jua6w92ba9ogft3quk',
    },
    android: {
      id: process.env.SANDBOX_ANDROID_CLIENT_ID ?? '4_3llmq26wz3eacpl9ohs5ehiqbdv223618ns1wve4xdh66hk861',
      secret:
        process.env.SANDBOX_ANDROID_CLIENT_SECRET ?? '8q8phqd3fjn16u7f2crmm6dq86yno9wcf4wbu7p3ie0qqhpb3v',
    },
  },
  members: {
    level1: memberCredentials('LEVEL1', 'camille.lefevre@example.com', 'Curieuse-2026', 'fb-sandbox-camille'),
    level2: memberCredentials('LEVEL2', 'manon.girard@example.com', 'Reveuse-2026', 'fb-sandbox-manon'),
    level3: memberCredentials('LEVEL3', 'lea.moreau@example.com', 'Audacieuse-2026', 'fb-sandbox-lea'),
    level4: memberCredentials('LEVEL4', 'chloe.dubois@example.com', 'Ambassadrice-2026', 'fb-sandbox-chloe'),
    firstLogin: memberCredentials(
      'FIRST_LOGIN',
      'ines.fontaine@example.com',
      'Bienvenue-2026',
      'fb-sandbox-ines',
    ),
    terms: memberCredentials(
      'TERMS',
      'juliette.bernard@example.com',
      'Conditions-2026',
      'fb-sandbox-juliette',
    ),
  },
};

// ---- Content API ----------------------------------------------------------------------------------------------

function contentApiBase(): string {
  const fallback = `http://${sandboxSettings.host}:${sandboxSettings.port}/content-api/`;
  const base = process.env.SANDBOX_CONTENT_API ?? fallback;
  return base.endsWith('/') ? base : `${base}/`;
}

export const contentSettings = {
  /** Public base address of the content API (the app's `api`); picture addresses in the files start with it. */
  baseUrl: contentApiBase(),
  /** Content API locales served (the segment after the base path); only the French catalogue exists. */
  locales: (process.env.SANDBOX_CONTENT_LOCALES ?? 'fre-FR')
    .split(',')
    .map((locale) => locale.trim())
    .filter(Boolean),
};
