/**
 * A stand-in for the shell's popin frame in alert tests: a `.popin` layer whose close cross records
 * its activation and takes the frame out, as the shell's cross does.
 */
import { vi } from 'vitest';
import { localeManager } from '../../../../managers/localeManager';

export interface FakeFrame {
  readonly frame: HTMLElement;
  readonly crossClicks: ReturnType<typeof vi.fn>;
}

/** Puts `content` into a frame appended to the page and returns the frame with its cross spy. */
export function frameAround(content: HTMLElement): FakeFrame {
  const frame = document.createElement('div');
  frame.className = 'popin';
  frame.setAttribute('role', 'dialog');
  const cross = document.createElement('button');
  cross.type = 'button';
  cross.className = 'popin__close';
  cross.setAttribute('aria-label', 'Fermer');
  const crossClicks = vi.fn(() => frame.remove());
  cross.addEventListener('click', crossClicks);
  frame.append(cross, content);
  document.body.append(frame);
  return { frame, crossClicks };
}

/** Loads the French texts that run-time lookups (`getText`) read. */
export function loadTexts(): Promise<void> {
  return new Promise((resolve) => localeManager.setLocale('fr-FR', resolve));
}

/** The element's text as read, line breaks as blanks and runs of blanks folded. */
export function textOf(el: Element | null | undefined): string {
  if (!el) return '';
  const copy = el.cloneNode(true) as Element;
  for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith(' ');
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}
