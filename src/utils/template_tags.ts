/**
 * Named template tags: "<%" + tag name + " " + content + " %>" is replaced by the tag handler's
 * template text before a template is compiled. Node-safe (no DOM, no app configuration), so the
 * build expands templates with it.
 */
import { Eta } from 'eta/core';

/** Turns a tag's content into template text; runs with `this` = the tag's context. */
export type TagHandler = (content: string) => string;

export interface TemplateTag {
  readonly tag: string;
  readonly handler: TagHandler;
  readonly context: unknown;
}

/** Compile-time settings; the run-time engine (utils/template_runtime) must agree with them. */
export const TEMPLATE_ENGINE_OPTIONS = { tags: ['<%', '%>'], autoEscape: true, varName: 'it' } as const;

// The app's shared tag list: it only grows.
const sharedTags: TemplateTag[] = [];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Appends a tag to `tags` (the app's shared list by default); the handler runs with `this` = `context`. */
export function tagTemplate(
  tag: string,
  handler: TagHandler,
  context?: unknown,
  tags: TemplateTag[] = sharedTags,
): void {
  tags.push({ tag, handler, context });
}

/**
 * Replaces every tag occurrence, tag after tag in registration order, so that the output of an
 * earlier tag may hold a later one. An occurrence with empty content stays unchanged.
 */
export function expandTemplate(text: string, tags: readonly TemplateTag[] = sharedTags): string {
  return tags.reduce((result, { tag, handler, context }) => {
    const occurrence = new RegExp(`<%${escapeRegExp(tag)} ([^%]*) %>`, 'g');
    return result.replace(occurrence, (match: string, content: string) =>
      content === '' ? match : handler.call(context, content),
    );
  }, text);
}

/** A template's expanded text with the body of its render function, as compiled by Eta. */
export interface CompiledTemplate {
  readonly expanded: string;
  readonly body: string;
}

let compiler: Eta | undefined;

/**
 * Expands the tags of `text`, then compiles it to the body of a render function (parameters `it`
 * and `options`, `this` = an Eta instance). Throws "Error in template: " + the expanded text
 * when the expanded text does not parse.
 */
export function compileTemplate(text: string, tags: readonly TemplateTag[] = sharedTags): CompiledTemplate {
  const expanded = expandTemplate(text, tags);
  compiler ??= new Eta({ ...TEMPLATE_ENGINE_OPTIONS, tags: [...TEMPLATE_ENGINE_OPTIONS.tags] });
  try {
    return { expanded, body: compiler.compileToString(expanded) };
  } catch (error) {
    throw new Error('Error in template: ' + expanded, { cause: error });
  }
}
