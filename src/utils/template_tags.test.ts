/*
 * Covers the expansion of named tags into template text and the compiling of that text by Eta.
 * Each test registers its tags in a list of its own through the last argument of `tagTemplate`,
 * which leaves the module's shared, growing list alone. Slots such as "<%= %>" pass through
 * expansion untouched and are left to Eta.
 */
import { describe, expect, it, vi } from 'vitest';
import { compileTemplate, expandTemplate, tagTemplate, type TemplateTag } from './template_tags';
import { i18nTag } from '../managers/i18n_tag';

const TEXTS = {
  points: 'Points',
  'back home': 'Retour à l’<a href="<%route dashboard %>">accueil</a>',
  greeting: 'Bonjour {0}',
};

// Stands in for the route manager's tag: a route name and parameter expressions to an address.
function routeStub(content: string): string {
  // "rewards, it.kind, it.id" splits into a name and two expressions and becomes "#rewards/<%=
  // it.kind %>/<%= it.id %>"; the slots get their values at render time.
  const [name, ...params] = content.split(/, ?/);
  return ['#' + name, ...params.map((param) => `<%= ${param} %>`)].join('/');
}

function appTags(): TemplateTag[] {
  const tags: TemplateTag[] = [];
  // i18n has to come before route: the "back home" text brings in a route tag, which is replaced
  // only if route's turn is still to come.
  tagTemplate('i18n', (content) => i18nTag(content, TEXTS, 'fr-FR'), undefined, tags);
  tagTemplate('route', routeStub, undefined, tags);
  return tags;
}

describe('expandTemplate', () => {
  // A tag needs one blank after its name, content without "%" and a blank before "%>". "<%i18n
  // %>" does match, with empty content, and is put back as it was.
  it.each([
    ['an i18n tag', '<p><%i18n points %></p>', '<p>Points</p>'],
    [
      'a route tag',
      '<a href="<%route rewards, it.kind, it.id %>">',
      '<a href="#rewards/<%= it.kind %>/<%= it.id %>">',
    ],
    ['a route tag inside a text', '<%i18n back home %>', 'Retour à l’<a href="#dashboard">accueil</a>'],
    ['an i18n tag with an expression', '<%i18n greeting, it.name %>', 'Bonjour <%= it.name %>'],
    ['several tags on a line', '<%i18n points %>/<%i18n points %>', 'Points/Points'],
    ['an empty content', '<%i18n  %>', '<%i18n  %>'],
    ['a content holding "%"', '<%i18n 100% %>', '<%i18n 100% %>'],
    ['no blank before "%>"', '<%i18n points%>', '<%i18n points%>'],
    ['an unknown tag', '<%other points %>', '<%other points %>'],
    ['Eta tags', '<%= it.points %><%~ it.html %>', '<%= it.points %><%~ it.html %>'],
  ])('expands %s', (_case, text, expected) => {
    expect(expandTemplate(text, appTags())).toBe(expected);
  });

  it('runs each handler with its context, tags in registration order', () => {
    const tags: TemplateTag[] = [];
    const context = { prefix: 'first:' };
    // A plain function, since an arrow function would ignore the `this` that `expandTemplate`
    // passes.
    const first = vi.fn(function (this: typeof context, content: string) {
      return `${this.prefix}<%second ${content} %>`;
    });
    tagTemplate('first', first, context, tags);
    tagTemplate('second', (content) => `[${content}]`, undefined, tags);
    // The first turn gives "first:<%second a b %>", the second "first:[a b]".
    expect(expandTemplate('<%first a b %>', tags)).toBe('first:[a b]');
    expect(first.mock.contexts).toEqual([context]);
  });

  it('leaves a tag that a handler outputs after that tag has had its turn', () => {
    const tags: TemplateTag[] = [];
    tagTemplate('second', (content) => `[${content}]`, undefined, tags);
    tagTemplate('first', (content) => `<%second ${content} %>`, undefined, tags);
    // Each tag goes over the text once; second's turn came while the text held only first's tag.
    expect(expandTemplate('<%first a %>', tags)).toBe('<%second a %>');
  });
});

describe('compileTemplate', () => {
  it('compiles the expanded text to a render body', () => {
    const { expanded, body } = compileTemplate('<h1><%i18n points %></h1><p><%= it.name %></p>', appTags());
    expect(expanded).toBe('<h1>Points</h1><p><%= it.name %></p>');
    expect(body).toContain('__eta.e(it.name)');
    expect(body).toContain("'<h1>Points</h1><p>'");
  });

  // The message carries the expanded text, so "Points" stands where the i18n tag was.
  it.each([
    ['an unclosed tag', '<p><%i18n points %><%= it.name </p>', '<p>Points<%= it.name </p>'],
    ['an unclosed string', '<%= "Points %>', '<%= "Points %>'],
  ])('reports %s with the expanded text', (_case, text, expanded) => {
    expect(() => compileTemplate(text, appTags())).toThrow(new Error('Error in template: ' + expanded));
  });
});
