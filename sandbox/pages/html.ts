// Server-side markup of the account pages: every interpolated value goes through `escapeHtml`.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** Markup already escaped, built with `html`. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Tagged template: values are escaped unless they are `Markup` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let text = strings[0] ?? '';
  values.forEach((value, index) => {
    const parts = Array.isArray(value) ? value : [value];
    for (const part of parts) text += part instanceof Markup ? part.text : escapeHtml(part);
    text += strings[index + 1] ?? '';
  });
  return new Markup(text);
}

export interface PageOptions {
  title: string;
  /** The page's path, reported to the app in "loaded". */
  path: string;
  /** Base address of the page's assets, ending with "/". */
  assets: string;
  /** Page scripts after the shared channel script, by file name. */
  scripts: readonly string[];
  appOrigins: readonly string[];
  /** Extra data-* attributes of <body>, by name without the "data-" prefix. */
  data?: Readonly<Record<string, string>>;
  content: Markup;
}

export function page(options: PageOptions): string {
  const data = Object.entries(options.data ?? {}).map(([name, value]) => html` data-${name}="${value}"`);
  const scripts = ['channel.js', ...options.scripts].map(
    (name) => html`<script src="${options.assets}${name}"></script>`,
  );
  return html`<!doctype html>
    <html lang="fr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title}</title>
        <link rel="stylesheet" href="${options.assets}pages.css" />
      </head>
      <body data-path="${options.path}" data-app-origins="${JSON.stringify(options.appOrigins)}" ${data}>
        <main>
          <p class="brand">Le cercle des Maravines</p>
          ${options.content}
        </main>
        ${scripts}
      </body>
    </html> `.text;
}
