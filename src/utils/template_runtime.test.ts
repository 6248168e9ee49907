/*
 * Compiles templates with the full Eta engine, runs the compiled body on the small runtime and
 * compares the output with the engine's own, so a difference in escaping between the two shows up
 * here.
 */
import { Eta } from 'eta/core';
import { describe, expect, it } from 'vitest';
import { TEMPLATE_ENGINE_OPTIONS } from './template_tags';
import { escapeMarkup, templateEngine } from './template_runtime';

// The build compiles with the full engine; the phone runs the body with the small runtime.
const compiler = new Eta({ ...TEMPLATE_ENGINE_OPTIONS, tags: [...TEMPLATE_ENGINE_OPTIONS.tags] });

function runWithRuntime(source: string, it: Record<string, unknown>): string {
  const body = compiler.compile(source) as unknown as (
    this: unknown,
    it: Record<string, unknown>,
    options: Record<string, unknown>,
  ) => string;
  // The compiled body reaches its escape function through `this`, so it has to be called on the
  // runtime object.
  return body.call(templateEngine, it, {});
}

describe('the template runtime', () => {
  it.each(['<img src=x onerror="alert(1)">', "l'été & <b>", 'plain', 42, undefined, null, ['<a>', 'b']])(
    'renders %j as the full engine does',
    (value) => {
      // The same value fills an attribute, a text and a raw slot.
      const source = '<p title="<%= it.value %>"><%= it.value %></p><%~ it.value %>';
      expect(runWithRuntime(source, { value })).toBe(compiler.renderString(source, { value }));
    },
  );

  it('escapes every markup character', () => {
    expect(escapeMarkup(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });

  it('refuses a template that includes another', () => {
    expect(() => runWithRuntime('<%~ include("other") %>', {})).toThrow();
  });
});
