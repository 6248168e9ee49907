/**
 * What the app's screen templates run with. Templates are compiled at build time
 * (vite/templates_plugin) to render functions that run with `this` = this object and read only
 * its escape and filter functions, so the template compiler itself never ships to the phone.
 * Escaping matches the compiler's own engine: `&`, `<`, `>`, `"` and `'` become entities.
 */

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text of `value` with the markup characters escaped; what "<%= %>" slots insert. */
export function escapeMarkup(value: unknown): string {
  const text = String(value);
  return /[&<>"']/.test(text) ? text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char) : text;
}

function noSubTemplates(): never {
  // The app's templates neither include other templates nor use layouts.
  throw new Error('Screen templates cannot include other templates');
}

export const templateEngine = Object.freeze({
  config: Object.freeze({ escapeFunction: escapeMarkup, filterFunction: (value: unknown) => String(value) }),
  render: noSubTemplates,
  renderAsync: noSubTemplates,
});
