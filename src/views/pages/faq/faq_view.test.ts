/*
 * Exercises FaqView with a model that answers from a fixed set of three entries. One helper
 * builds, attaches and places the view, another sums up each entry's open state, and a third
 * clicks a question by its index. Around the folding of answers, the tests cover sanitized markup,
 * the loader, the accessible names and links of the buttons, the offline gate in front of the
 * contact form, and the release of listeners on removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../managers/routeManager';
import { FaqModel } from '../../../models/api/faq_model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { onlineSignal } from '../../../signals/online_signal';
import { showOfflinePopinSignal } from '../../../signals/show_offline_popin_signal';
import { analytics } from '../../../utils/analytics';
import { answerWith, watchLoader } from '../__fixtures__/content_screen';
import FaqView from './faq_view';

/**
 * The first answer holds markup that must survive cleaning (b and br); the second holds a script
 * address that must not.
 */
const FAQ = {
  content: {
    faq: [
      { question: 'Comment rejoindre ?', response: 'Créez <b>votre</b> compte.<br>Puis connectez-vous.' },
      { question: 'Comment gagner des points ?', response: 'En <a href="javascript:alert(1)">achetant</a>.' },
      { question: 'Quand ?', response: 'Sous 72 heures.' },
    ],
  },
};

function shown(): FaqView {
  const view = new FaqView({}, { model: answerWith(new FaqModel(), FAQ) });
  document.body.append(view.el);
  view.fetch();
  return view;
}

/**
 * Joins the entry's class with its sign, as in "open -", so a change to one without the other
 * shows up as a mismatch.
 */
function state(view: FaqView): string[] {
  return [...view.el.querySelectorAll('.faq__entry')].map(
    (entry) =>
      `${entry.classList.contains('is-open') ? 'open' : 'closed'} ${entry.querySelector('.faq__sign')?.textContent}`,
  );
}

function toggle(view: FaqView, index: number): void {
  view.el.querySelectorAll<HTMLElement>('.faq__toggle')[index]?.click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('FaqView', () => {
  it('tracks "faq", draws every entry closed with its sanitized answer, and hides the loader', () => {
    const track = vi.spyOn(analytics, 'trackScreen');
    // Starts watching before the view is built, because the hide comes from the render that the
    // placement sets off.
    const loader = watchLoader();
    const view = shown();
    loader.release();
    expect(track).toHaveBeenCalledWith('faq');
    expect(view.find('.faq__title')?.textContent).toBe('FAQ');
    expect(state(view)).toEqual(['closed +', 'closed +', 'closed +']);
    const answers = view.el.querySelectorAll('.faq__answer');
    expect(answers[0]?.querySelector('b')?.textContent).toBe('votre');
    expect(answers[0]?.querySelectorAll('br')).toHaveLength(1);
    // Expects null, not undefined: the link element itself has to remain, with only its href gone.
    expect(answers[1]?.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(view.find('.faq__contact')?.textContent).toBe('Nous contacter');
    expect(loader.hides()).toBe(1);
  });

  it('makes the whole question the button: named by the question, tied to its answer, the sign hidden', () => {
    const view = shown();
    const buttons = [...view.el.querySelectorAll<HTMLButtonElement>('.faq__question > button.faq__toggle')];
    expect(buttons.map((button) => button.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Comment rejoindre ? +',
      'Comment gagner des points ? +',
      'Quand ? +',
    ]);
    for (const button of buttons) {
      expect(button.querySelector('.faq__sign')?.getAttribute('aria-hidden')).toBe('true');
      // Without aria-controls the selector would be a bare "#", which is invalid and throws, so a
      // button with no link to its answer fails here.
      const answer = view.el.querySelector(`#${button.getAttribute('aria-controls') ?? ''}`);
      expect(answer?.closest('.faq__entry')).toBe(button.closest('.faq__entry'));
      expect(answer?.classList.contains('faq__answer')).toBe(true);
    }
    // Clicks the text inside the button, to show that the delegated handler finds the button from
    // a child element.
    buttons[2]?.querySelector<HTMLElement>('.faq__question-text')?.click();
    expect(state(view)).toEqual(['closed +', 'closed +', 'open -']);
    expect(buttons[2]?.getAttribute('aria-expanded')).toBe('true');
  });

  it('keeps at most one answer open: opening another closes the first, tapping the open one closes it', () => {
    const view = shown();
    toggle(view, 0);
    expect(state(view)).toEqual(['open -', 'closed +', 'closed +']);
    toggle(view, 1);
    expect(state(view)).toEqual(['closed +', 'open -', 'closed +']);
    expect(view.el.querySelectorAll('[aria-expanded="true"]')).toHaveLength(1);
    // The view notes whether the entry was open before closing them all, so a second tap on the
    // open one leaves every entry closed.
    toggle(view, 1);
    expect(state(view)).toEqual(['closed +', 'closed +', 'closed +']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('contact while online=%s goes through the offline gate (form opened %i times)', (online, opened) => {
    vi.spyOn(onlineSignal, 'isOnline').mockReturnValue(online);
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const offline: boolean[] = [];
    // Stands in for the shell: runs the action online, shows the notice otherwise.
    const release = showOfflinePopinSignal.add((isOffline, action) => {
      // Records the flag on both paths: online gives [false] and runs the action, offline gives
      // [true] and leaves the action alone.
      offline.push(isOffline);
      if (!isOffline) action?.();
    });
    shown().find('.faq__contact')?.click();
    release();
    expect(offline).toEqual([!online]);
    expect(goto).toHaveBeenCalledTimes(opened);
    // The route name and its argument are joined into one address by the time they reach goto.
    if (opened) expect(goto).toHaveBeenCalledWith('#loginApi/contact');
  });

  it('leaves no listener after remove() and draws nothing on a late "sync"', () => {
    // Counted before the view exists, so whatever its constructor adds to the signals has to be
    // gone again after remove().
    const before = signalListenerCounts();
    const model = new FaqModel();
    const view = new FaqView({}, { model });
    view.remove();
    // Fills the model and fires "sync" by hand, as an answer would that arrives once the page is
    // gone.
    model.reset(FAQ);
    model.trigger('sync');
    expect(view.el.innerHTML).toBe('');
    expect(model.listenerCount).toBe(0);
    expect(signalListenerCounts()).toEqual(before);
  });
});
