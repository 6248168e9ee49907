/*
 * Checks that a redraw inside a container keeps the keyboard focus usable. Each test focuses a
 * control in the document, lets redrawKeepingFocus rewrite a container and then reads which
 * element is active.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { redrawKeepingFocus } from './focusable';

afterEach(() => (document.body.innerHTML = ''));

/**
 * Attached to the document, since a detached element cannot take the focus.
 */
function box(markup: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = markup;
  document.body.append(container);
  return container;
}

describe('redrawKeepingFocus', () => {
  it.each([
    {
      case: 'the second of two controls',
      focus: 1,
      redrawn: '<a href="#x">x2</a><button>b2</button>',
      lands: 'b2',
    },
    { case: 'a control past the new list', focus: 1, redrawn: '<button>only</button>', lands: 'only' },
  ])('gives the focus to the control standing where it stood: $case', ({ focus, redrawn, lands }) => {
    // The button is at place 1. Two new controls give min(1, 1) = 1, so b2; a single one gives
    // min(1, 0) = 0, so the last one left.
    const container = box('<a href="#x">x1</a><button>b1</button>');
    container.querySelectorAll<HTMLElement>('a, button')[focus]?.focus();
    redrawKeepingFocus(container, () => (container.innerHTML = redrawn));
    expect(document.activeElement?.textContent).toBe(lands);
  });

  it('leaves a focus outside the container, or one the redraw kept, where it is', () => {
    const outside = box('<button>out</button>').querySelector('button');
    const container = box('<button>kept</button><span></span>');
    outside?.focus();
    redrawKeepingFocus(container, () => (container.innerHTML = '<button>new</button>'));
    expect(document.activeElement).toBe(outside);
    // The redraw empties the list alone, so the focused button survives and no other control is
    // looked for.
    const kept = box('<button>kept</button><ul></ul>');
    kept.querySelector('button')?.focus();
    redrawKeepingFocus(kept, () => kept.querySelector('ul')?.replaceChildren());
    expect(document.activeElement?.textContent).toBe('kept');
  });
});
