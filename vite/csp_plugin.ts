/**
 * Writes the start page's Content-Security-Policy from the deployment settings of the build:
 * scripts only from the app itself, frames only from the account pages and the allowed video
 * hosts, connections only to the configured APIs, pictures from the app, data addresses and the
 * content and account hosts. Applied to the production build (the dev server injects its own
 * client for hot reloading).
 */
import { loadEnv, type Plugin } from 'vite';

const ACCOUNT_PAGE_SETTINGS = [
  'VITE_ACCOUNT_PAGES_URL_PROD',
  'VITE_ACCOUNT_PAGES_URL_ORIGIN',
  'VITE_ACCOUNT_PAGES_URL_PREP',
  'VITE_ACCOUNT_PAGES_URL_DEV',
];
const API_SETTINGS = [
  'VITE_CONTENT_API_URL',
  'VITE_ACCOUNT_API_URL',
  'VITE_CONTENT_API_URL_PREP',
  'VITE_ACCOUNT_API_URL_PREP',
];

/** The origin of an http(s) address, or undefined for anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => Boolean(value)))];
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const apis = unique(API_SETTINGS.map((name) => originOf(env[name])));
  const pages = unique(ACCOUNT_PAGE_SETTINGS.map((name) => originOf(env[name])));
  const videos = unique(
    (env.VITE_VIDEO_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => /^[a-z0-9.-]+$/i.test(host))
      .map((host) => `https://${host}`),
  );
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Components set inline styles (positions, transforms, slider sizes).
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...apis]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...apis]],
    ['frame-src', [...pages, ...videos]],
    ['media-src', ["'self'", ...apis]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...pages]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`)
    .join('; ');
}

export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'maravines-csp',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      policy = contentSecurityPolicy(env);
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
