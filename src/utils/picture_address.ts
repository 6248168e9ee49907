/**
 * Scheme-less picture addresses ("//host/path") from the servers. A browser would resolve them against the page,
 * which in the installed app is the shell's own scheme (capacitor:, file:) and reaches no server; there they get
 * "https:". A page served over http or https keeps its own scheme, so a dev server on http loads the sandbox's
 * pictures and an https page never loads one in clear.
 */
export function withPageScheme(
  url: string,
  pageProtocol: string | undefined = globalThis.location?.protocol,
): string {
  if (!url.startsWith('//')) return url;
  const scheme = pageProtocol === 'http:' || pageProtocol === 'https:' ? pageProtocol : 'https:';
  return `${scheme}${url}`;
}
