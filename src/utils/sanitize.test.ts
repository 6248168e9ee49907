/*
 * Runs markup through `sanitizeMarkup` and looks at the result as elements, not as text, so the
 * cases do not depend on how the sanitizer writes its output. `parsed` does that step in a
 * detached element; the tables then ask for removed elements, dropped addresses and filtered
 * classes. Values that are not usable text skip the parsing and are compared directly.
 */
import { describe, expect, it } from 'vitest';
import './__fixtures__/dom_getters';
import { sanitizeMarkup } from './sanitize';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function parsed(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeMarkup(markup);
  return host;
}

describe('sanitizeMarkup', () => {
  it('keeps formatting, line breaks, pictures and links of the allowed kinds', () => {
    const host = parsed(
      '<p><b>Gras</b> et <strong>fort</strong><br/><em>penché</em></p><ul><li>un</li></ul>' +
        '<a href="https://example.org/a">web</a><a href="//cdn.example.org/b">sans schéma</a>' +
        '<a href="#rewards/wallpapers">route</a><a href="page.html?x=1">relatif</a>' +
        `<img src="${PNG}" alt="inline"><img src="http://example.org/p.jpg" alt="adresse">`,
    );
    expect(host.querySelector('p b')?.textContent).toBe('Gras');
    expect(host.querySelector('strong')?.textContent).toBe('fort');
    expect(host.querySelectorAll('br')).toHaveLength(1);
    expect(host.querySelector('li')?.textContent).toBe('un');
    // Reads the attribute rather than the `href` property, which would resolve
    // "//cdn.example.org/b" and "page.html?x=1" against the page's address and hide a change to
    // them.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.org/a',
      '//cdn.example.org/b',
      '#rewards/wallpapers',
      'page.html?x=1',
    ]);
    expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      PNG,
      'http://example.org/p.jpg',
    ]);
  });

  it.each([
    ['a script element', '<p>avant</p><script>window.hit = 1</script>', 'script'],
    ['an error handler on a picture', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a load handler on svg', '<svg onload="window.hit = 1"><circle r="1"/></svg>', 'svg, [onload]'],
    ['a click handler', '<b onclick="window.hit = 1">b</b>', '[onclick]'],
    ['a frame', '<iframe src="https://example.org"></iframe>', 'iframe'],
    ['a form', '<form action="https://example.org"><input name="p"></form>', 'form, input'],
    ['a style element', '<style>body { display: none }</style>', 'style'],
    [
      'a style laying an invisible link over the app',
      '<a href="#loginApi/me" style="position:fixed;inset:0;opacity:0">lien</a>',
      '[style]',
    ],
    ['a style on a picture', '<img src="x.png" style="position:fixed;top:0;width:100vw">', '[style]'],
  ])('takes out %s', (_name, markup, selector) => {
    const host = parsed(markup);
    expect(host.querySelector(selector)).toBeNull();
    // The selector alone is not enough: a removed element may leave its content behind as plain
    // text, which this match would find.
    expect(host.innerHTML).not.toMatch(/window\.hit/);
  });

  // Entities are decoded by the parser before the address is checked, so "&#106;avascript:" is
  // judged as "javascript:". "foo:bar" fails because no "/", "?" or "#" comes before its colon.
  // The PNG address is refused here because inline picture data is kept only on an `img` element's
  // `src`.
  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href=" JaVaScRiPt:alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<a href="data:image/png;base64,AAAA">x</a>',
    '<a href="foo:bar">x</a>',
    '<img src="data:text/html;base64,PHNjcmlwdD4=">',
    '<img src="javascript:alert(1)">',
  ])('drops the address of %s and keeps the element harmless', (markup) => {
    const host = parsed(markup);
    const el = host.querySelector('a, img');
    expect(el).not.toBeNull();
    // Null means the attribute is gone; one left empty would give '' and fail.
    expect(el?.getAttribute('href') ?? el?.getAttribute('src')).toBeNull();
  });

  it.each([undefined, null, 3, {}, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeMarkup(value)).toBe('');
  });
});

describe('classes of served markup', () => {
  // Names are split at blanks, compared with case and kept once, in order: "  list-title\n
  // list-title " gives "list-title", while "Eyebrow" matches nothing. When no name is left, the
  // whole attribute goes, hence null rather than ''.
  it.each([
    { markup: '<a class="popin" href="https://example.org/">x</a>', kept: null },
    { markup: '<p class="eyebrow">x</p>', kept: 'eyebrow' },
    { markup: '<p class="popin eyebrow fullscreen-viewer text-muted">x</p>', kept: 'eyebrow text-muted' },
    { markup: '<p class="  list-title\n list-title ">x</p>', kept: 'list-title' },
    { markup: '<p class="Eyebrow">x</p>', kept: null },
    { markup: '<p class="">x</p>', kept: null },
  ])('$markup keeps class $kept', ({ markup, kept }) => {
    expect(parsed(markup).firstElementChild?.getAttribute('class') ?? null).toBe(kept);
  });
});
