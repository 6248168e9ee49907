// The pages a cold start is compared with, written beside the bench build's start page before it is
// served: the floor (the start page with its scripts taken out: it paints the loader and nothing
// else) and the reference (the floor plus one small script that makes the content list request and
// draws one text once it is answered, the least a start-up that waits for that list can do).
import { readFileSync, writeFileSync } from 'node:fs';

export const FLOOR_PAGE = 'bench-floor.html';
export const REFERENCE_PAGE = 'bench-reference.html';
const REFERENCE_SCRIPT = 'bench-reference.js';
/** What the reference page draws; the probe waits for it. */
export const REFERENCE_TEXT_ID = 'bench-reference-text';

// Plain script, not bundled: it has to stay as small as a hand-written page's. The start page's
// CSP allows scripts of the app's own origin only, hence a file and not an inline script; the list
// address comes in the page's own address (`?list=`), as the bench takes it from the app's request.
const referenceScript = `const list = new URLSearchParams(location.search).get('list');
fetch(list, { headers: { Accept: 'application/json, text/plain, */*' }, credentials: 'omit' })
  .then((answer) => answer.json())
  .then((answer) => {
    const text = document.createElement('h1');
    text.id = '${REFERENCE_TEXT_ID}';
    text.textContent = Array.isArray(answer.caches) ? 'Le cercle des Maravines' : 'Liste vide';
    document.getElementById('main').append(text);
    document.getElementById('loader').remove();
  });
`;

/** The start page of `distDir` without its scripts and module preloads. */
function withoutScripts(distDir: string): string {
  return readFileSync(`${distDir}/index.html`, 'utf8')
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
}

/** Writes the floor and reference pages into `distDir` (built beforehand). */
export function writeComparePages(distDir: string): void {
  const floor = withoutScripts(distDir);
  writeFileSync(`${distDir}/${FLOOR_PAGE}`, floor);
  const reference = floor.replace(
    '</head>',
    `  <script type="module" src="./${REFERENCE_SCRIPT}"></script>\n  </head>`,
  );
  if (reference === floor) throw new Error('the start page has no </head> to put the reference script in');
  writeFileSync(`${distDir}/${REFERENCE_PAGE}`, reference);
  writeFileSync(`${distDir}/${REFERENCE_SCRIPT}`, referenceScript);
}
