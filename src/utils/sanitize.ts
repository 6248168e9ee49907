/**
 * Server markup (content texts, FAQ answers, news descriptions, about content) goes through here
 * before it reaches the page. Formatting, pictures and links stay; anything that could run script
 * or load foreign content goes: script and style elements, forms, event-handler attributes, and
 * addresses other than http(s), "//", relative and "#" ones (inline picture data is kept on pictures).
 * Style attributes go too: the app's own style sheets lay content out, and a served one could lay
 * an invisible link over the whole app. For the same reason a class stays only when the content
 * styles use it (`CONTENT_CLASSES`): any other of the app's classes ("popin", "fullscreen-viewer")
 * could lay served markup over the screen.
 */
import createDOMPurify, { type Config as PurifyConfig, type DOMPurify } from 'dompurify';

// http(s) and "//"; relative and "#" addresses start with a non-letter or have no scheme before a
// "/", "?" or "#". Everything else (javascript:, vbscript:, data:, unknown schemes) fails.
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// Inline picture data, on a picture's own address only.
const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;
// Blanks and controls a browser drops from an address before reading its scheme.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const ADDRESS_BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

/** The classes served markup may carry: the text styles of `css/base.css` that content uses. */
const CONTENT_CLASSES: ReadonlySet<string> = new Set([
  'eyebrow',
  'text-muted',
  'list-title',
  'title-section',
  'title-display',
]);

/** The allowed classes of a class attribute's value, in order, each once. */
function contentClasses(value: string): string {
  const kept = value.split(/\s+/).filter((name) => CONTENT_CLASSES.has(name));
  return [...new Set(kept)].join(' ');
}

const CONFIG: PurifyConfig = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An own instance, so that its hook does not change other users of the library.
  const made = createDOMPurify(globalThis.window);
  made.addHook('uponSanitizeAttribute', (node, event) => {
    if (event.attrName === 'class') {
      const kept = contentClasses(event.attrValue);
      if (kept === '') event.keepAttr = false;
      else event.attrValue = kept;
      return;
    }
    const address = event.attrValue.replace(ADDRESS_BLANKS, '');
    if (!/^data:/i.test(address)) return;
    const picture = node.nodeName.toLowerCase() === 'img' && event.attrName === 'src';
    if (!picture || !PICTURE_DATA.test(address)) event.keepAttr = false;
  });
  purifier = made;
  return made;
}

/**
 * The markup with everything unsafe taken out, as text ready for an element's content. Anything
 * that is not a text gives the empty text. Without a DOM to parse with, the markup is escaped
 * whole, so it shows as text and never runs.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const purify = instance();
  if (!purify.isSupported) return escapeText(markup);
  const once = purify.sanitize(markup, CONFIG);
  // Some web views skip the children lifted out of a removed element; a second pass over the
  // result catches them (on a clean result it changes nothing).
  return purify.removed.length === 0 ? once : purify.sanitize(once, CONFIG);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
