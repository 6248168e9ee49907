/*
 * Runs a real `LiveRegion` on fake timers, because `say` empties the region at once and writes the
 * text 100 ms later. The tests run the pending timers to go from the emptied state to the written
 * one, so a missing or doubled write shows in `textContent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegion } from './live_region';

let region: LiveRegion;

beforeEach(() => {
  vi.useFakeTimers();
  region = new LiveRegion();
  document.body.append(region.el);
});

afterEach(() => {
  region.remove();
  vi.useRealTimers();
});

describe('LiveRegion', () => {
  it('is one polite status region that says what it is given, a repeated text again', () => {
    expect([region.el.getAttribute('role'), region.el.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    region.say('Image enregistrée');
    vi.runAllTimers();
    expect(region.el.textContent).toBe('Image enregistrée');
    region.say('Image enregistrée');
    // Emptied first, so that a screen reader takes the same text as new.
    expect(region.el.textContent).toBe('');
    vi.runAllTimers();
    expect(region.el.textContent).toBe('Image enregistrée');
  });

  it('says only the last of texts that come together', () => {
    region.say('Chargement en cours');
    region.say('Votre photo a bien été envoyée');
    vi.runAllTimers();
    expect(region.el.textContent).toBe('Votre photo a bien été envoyée');
  });

  it('writes nothing once removed', () => {
    // The write is still pending when the region goes, so running the timers would reveal a write
    // that outlived the removal.
    region.say('Chargement en cours');
    region.remove();
    vi.runAllTimers();
    expect(region.el.textContent).toBe('');
  });
});
