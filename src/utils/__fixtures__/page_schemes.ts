/**
 * The page schemes a picture is drawn under: the dev server and the sandbox (http), a web deployment (https), the
 * installed app's shells (capacitor: on iOS, a file page on older shells), and a page without one; with the
 * scheme a scheme-less picture address takes on each.
 */
export const PAGES = [
  { page: 'http:', scheme: 'http:' },
  { page: 'https:', scheme: 'https:' },
  { page: 'capacitor:', scheme: 'https:' },
  { page: 'file:', scheme: 'https:' },
  { page: '', scheme: 'https:' },
] as const;
