/*
 * Renders a fixture template, imported as a ready render function, and checks its fixed texts and
 * route address, its data slots and its logic. `draw` parses the output into a detached div so
 * that elements can be queried.
 */
import { describe, expect, it } from 'vitest';
import render from './__fixtures__/sample.html';

function draw(data?: Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = render(data);
  return host;
}

describe('a compiled screen template', () => {
  it('holds the catalogue texts as markup and the route address', () => {
    const host = draw({ name: 'Léa' });
    expect(host.querySelector('h1')?.textContent).toBe('Félicitations !');
    expect(host.querySelector('.title')?.innerHTML).toBe('Le cercle exclusif <br>des Maravines');
    expect(host.querySelector('.retry')?.textContent).toBe("Retournez sur l'application");
    expect(host.querySelector('.home')?.getAttribute('href')).toBe('#dashboard');
    expect(host.querySelector('.home')?.textContent).toBe('Mon profil');
  });

  it('escapes "<%= %>" slots and inserts "<%~ %>" slots raw', () => {
    // Compared as a string: parsing and reading back `innerHTML` would turn "&quot;" in text into
    // a plain quote.
    const html = render({ name: '<img src=x onerror=alert(1)> & "Léa"', html: '<b>gras</b>' });
    expect(html).toContain('<p class="name">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Léa&quot;</p>');
    expect(html).toContain('<div class="raw"><b>gras</b></div>');
  });

  it('runs the template logic with the given data', () => {
    expect(draw({ items: ['a', '<b>'] }).querySelector('ul')?.innerHTML).toBe('<li>a</li><li>&lt;b&gt;</li>');
    // Rendering without data must not throw; the list is simply absent.
    expect(draw().querySelector('ul')).toBeNull();
  });
});
