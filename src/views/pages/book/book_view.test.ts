/*
 * Checks who may see the book page and what happens to those who may not. The level required by
 * the answer is compared with the member's level: a lower member is routed to the dashboard with a
 * popin, others get the announcement. Most tests go through opened(), which places the page and
 * gathers the popins and route calls; those that need an answer to come late, or not at all, build
 * the view themselves and trigger "sync" by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../managers/routeManager';
import { BookModel } from '../../../models/api/book_model';
import { Model } from '../../../models/model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { updatePopinSignal, type PopinContent } from '../../../signals/update_popin_signal';
import { analytics } from '../../../utils/analytics';
import { answerWith, watchLoader } from '../__fixtures__/content_screen';
import BookView from './book_view';

/** A dashboard state with a level, whose `fetch` brings `later` and emits "sync". */
class FakeDashboard extends Model<{ level: number | undefined }> {
  /**
   * When `later` is left out it equals `level`, so FakeDashboard(undefined) still has no level
   * after its fetch, while FakeDashboard(undefined, 4) gains level 4 from it.
   */
  constructor(
    level: number | undefined,
    private readonly later: number | undefined = level,
  ) {
    super({ level });
  }
  getLevel(): number | undefined {
    return this.get('level');
  }
  /**
   * The level is set before "sync" goes out, because the waiting view reads it from inside that
   * event. As a field, each instance has its own mock and its own call count.
   */
  fetch = vi.fn(() => {
    this.set({ level: this.later });
    this.trigger('sync');
  });
}

interface Outcome {
  view: BookView;
  popins: [PopinContent, string | undefined][];
  goto: ReturnType<typeof vi.spyOn>;
}

/**
 * The popin listener must be added before fetch(), since a refusal dispatches the popin during
 * that call. It is released right after, so only this view's popins are gathered.
 */
function opened(dashboard: FakeDashboard, answer: Record<string, unknown>): Outcome {
  const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
  const popins: Outcome['popins'] = [];
  const release = updatePopinSignal.add((content, style) => popins.push([content, style]));
  const view = new BookView({}, { model: answerWith(new BookModel(), answer), dashboard });
  view.fetch();
  release();
  return { view, popins, goto };
}

/**
 * Collapses the template's line breaks and indentation to single spaces; anything that is not an
 * element, such as a missing popin, gives an empty string.
 */
const text = (el: unknown): string =>
  el instanceof HTMLElement ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : '';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BookView', () => {
  // An answer without a list refuses level 2 just as [3, 4] does. In the third row the first
  // listed level is 4, and 4 > 3 refuses a level 3 member. In the last row the dashboard's fetch
  // brings no level either, so the member counts as 0.
  it.each([
    [2, { reference: 'book' }, 'Audacieuse'],
    [2, { reference: 'book', contents: { level: [3, 4] } }, 'Audacieuse'],
    [3, { reference: 'book', contents: { level: [4] } }, 'Ambassadrice'],
    [undefined, { reference: 'book', contents: { level: [3, 4] } }, 'Audacieuse'],
  ])('sends a level-%s member to the dashboard with the locked popin naming %s', (level, answer, name) => {
    const { view, popins, goto } = opened(new FakeDashboard(level), answer);
    expect(goto).toHaveBeenCalledWith('#dashboard');
    expect(popins).toHaveLength(1);
    const [content, style] = popins[0] ?? [];
    expect(style).toBe('blocked-content');
    expect(text(content)).toContain(name);
    expect(content instanceof HTMLElement && content.dataset.reference).toBe('book');
    // A refusal returns before render(), so the page itself stays empty.
    expect(view.el.innerHTML).toBe('');
  });

  // With no list in the answer, 3 is the lowest level let in; the table above shows 2 being
  // refused.
  it.each([3, 4])('shows the announcement to a level-%i member and hides the loader', (level) => {
    const track = vi.spyOn(analytics, 'trackScreen');
    const loader = watchLoader();
    const { view, popins, goto } = opened(new FakeDashboard(level), { reference: 'book' });
    loader.release();
    expect(track).toHaveBeenCalledWith('book');
    expect(goto).not.toHaveBeenCalled();
    expect(popins).toEqual([]);
    expect(text(view.find('.book__text'))).toBe(
      'Les Maravines vous préparent de nouvelles surprises et vous préviendront dès que vous pourrez en profiter.',
    );
    // The header's 60 px are taken off the window: a height of 768 would give 708px.
    expect(view.el.style.height).toBe(`${window.innerHeight - 60}px`);
    expect(loader.hides()).toBe(1);
  });

  // An empty list differs from a missing one: here even level 1 gets in.
  it('admits every level when the list is empty', () => {
    const { view, goto } = opened(new FakeDashboard(1), { contents: { level: [] } });
    expect(goto).not.toHaveBeenCalled();
    expect(view.find('.book__text')).not.toBeNull();
  });

  it('without a level yet, fetches the dashboard state first and checks with the level it brings', () => {
    const dashboard = new FakeDashboard(undefined, 4);
    const { view, goto } = opened(dashboard, { reference: 'book' });
    expect(dashboard.fetch).toHaveBeenCalledOnce();
    expect(goto).not.toHaveBeenCalled();
    expect(view.find('.book__text')).not.toBeNull();
    // The wait for a level ends with the arrival it was waiting for and leaves no listener behind.
    expect(dashboard.listenerCount).toBe(0);
  });

  it('checks access on the first "sync" only and draws again on each later one', () => {
    const model = new BookModel();
    const view = new BookView({}, { model, dashboard: new FakeDashboard(3) });
    // Placed with the request still out; the test sends the answers.
    vi.spyOn(model, 'fetch').mockImplementation(() => undefined);
    view.fetch();
    model.reset({ contents: { level: [3] } });
    model.trigger('sync');
    // Emptied by hand, so that any text found below must come from the second "sync".
    view.el.innerHTML = '';
    // Level 3 would be refused by this list if access were checked again; the page is drawn
    // because the first answer has already decided.
    model.reset({ contents: { level: [4] } });
    model.trigger('sync');
    expect(view.find('.book__text')).not.toBeNull();
  });

  it('leaves no listener after remove() and draws nothing on a late "sync"', () => {
    const before = signalListenerCounts();
    const model = new BookModel();
    const dashboard = new FakeDashboard(undefined);
    // A fetch that brings nothing keeps the view waiting for a level, so remove() has to end that
    // wait as well as the listener on the book model.
    dashboard.fetch.mockImplementation(() => undefined);
    const view = new BookView({}, { model, dashboard });
    view.fetch();
    view.remove();
    dashboard.trigger('sync');
    model.trigger('sync');
    expect(view.el.innerHTML).toBe('');
    expect(model.listenerCount + dashboard.listenerCount).toBe(0);
    expect(signalListenerCounts()).toEqual(before);
  });
});
