/*
 * Drives the about page and the page of a single topic through their model's "sync", with the
 * model's fetch stubbed to answer at once. The drawn markup, the routes asked of routeManager and
 * the loader hides are then read back. In each suite one test removes the view first and proves
 * that a late answer finds no listener left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../managers/routeManager';
import { AboutModel } from '../../../models/api/about_model';
import { signalListenerCounts } from '../../../signals/all_signals';
import { analytics } from '../../../utils/analytics';
import { answerWith, watchLoader } from '../__fixtures__/content_screen';
import ItemAboutView from '../../components/item_about/item_about_view';
import { FullItemModel } from '../../../models/api/full_item_model';
import AboutView from './about_view';

/**
 * Two topics, so one separator between them; one clickable and one not, so a single arrow button.
 * The onerror attribute is there to be stripped by the sanitizing.
 */
const ABOUT = {
  content: {
    title: 'Le cercle',
    subtitle: 'Rien que pour vous',
    introduction: '<p>Bienvenue <b>chez nous</b><img src="x" onerror="window.hit = 1"></p>',
    about: [
      { id: 'about_histoire', name: 'Notre histoire', introduction: 'Un jardin', clickable: true },
      { id: 'about_engagements', name: 'Nos engagements', introduction: 'Des fleurs', clickable: false },
    ],
  },
};

/**
 * The stub must be in place before fetch(). The model then emits "sync" from inside load(), before
 * the page is placed, and the drawing is done by the time fetch() returns, so the tests need not
 * wait.
 */
function shown(): { view: AboutView; model: AboutModel } {
  const model = answerWith(new AboutModel(), ABOUT);
  const view = new AboutView({}, { model });
  document.body.append(view.el);
  view.fetch();
  return { view, model };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('AboutView', () => {
  it('tracks "about" on creation, draws header, topics and separators, then hides the loader', () => {
    // trackScreen is called from load(), which fetch() runs, so the spy has to exist before
    // shown().
    const track = vi.spyOn(analytics, 'trackScreen');
    const loader = watchLoader();
    const { view } = shown();
    // Stops the counting; the hides counted so far can still be read.
    loader.release();
    expect(track).toHaveBeenCalledWith('about');
    expect(view.find('.about__title')?.textContent).toBe('Le cercle');
    expect(view.find('.about__intro b')?.textContent).toBe('chez nous');
    expect(view.find('[onerror]')).toBeNull();
    expect([...view.el.querySelectorAll('.about__topic')].map((t) => t.getAttribute('data-id'))).toEqual([
      'about_histoire',
      'about_engagements',
    ]);
    expect(view.el.querySelectorAll('.about__topics .separator')).toHaveLength(1);
    expect(view.find('.about__more b')?.textContent).toBe("D'autres questions ?");
    expect(loader.hides()).toBe(1);
  });

  it('gives only clickable topics an arrow button, which opens the topic when a touch starts', () => {
    // openRoute ends in goto with a hash, so stubbing goto records the destination without
    // navigating.
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const { view } = shown();
    const buttons = view.el.querySelectorAll<HTMLElement>('.about__open');
    expect(buttons).toHaveLength(1);
    // Named by what it does, then the topic it opens.
    const names = (buttons[0]?.getAttribute('aria-labelledby') ?? '').split(' ');
    expect(names.map((id) => view.el.querySelector(`#${id}`)?.textContent?.trim())).toEqual([
      'Découvrir',
      view.find('.about__topic[data-id="about_histoire"] .about__name')?.textContent?.trim(),
    ]);
    expect(buttons[0]?.closest('.about__topic')?.getAttribute('data-id')).toBe('about_histoire');
    // A touchstart with no click after it must be enough to open the topic; it bubbles to reach
    // the delegated handler.
    buttons[0]?.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(goto).toHaveBeenCalledWith('#about/about_histoire');
  });

  it('opens the FAQ from the footer button', () => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const { view } = shown();
    view.find('.about__more')?.click();
    expect(goto).toHaveBeenCalledWith('#faq');
  });

  it('follows links of the content through the route manager instead of leaving the app', () => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    const model = answerWith(new AboutModel(), {
      content: { ...ABOUT.content, introduction: '<a href="https://example.org/maison">La maison</a>' },
    });
    const view = new AboutView({}, { model });
    view.fetch();
    const link = view.find('.about__intro a');
    // Cancelable, or preventDefault() would have no effect and defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // goto receives the link element itself, not its address.
    expect(goto).toHaveBeenCalledWith(link);
  });

  it('leaves no listener after remove() and draws nothing on a late "sync"', () => {
    // Counted before the view exists, so the comparison at the end shows whatever the view left
    // behind.
    const before = signalListenerCounts();
    const model = new AboutModel();
    const view = new AboutView({}, { model });
    view.remove();
    // Filled as an answer would fill it, so the empty page is due to the removed listener and not
    // to a lack of data.
    model.reset(ABOUT);
    model.trigger('sync');
    expect(view.el.innerHTML).toBe('');
    expect(model.listenerCount).toBe(0);
    expect(signalListenerCounts()).toEqual(before);
  });
});

describe('ItemAboutView', () => {
  it('tracks "about item", draws the name and the sanitized content, and hides the loader', () => {
    const track = vi.spyOn(analytics, 'trackScreen');
    const loader = watchLoader();
    // The script element is part of the answer so that its absence from the page shows the
    // sanitizing.
    const model = answerWith(FullItemModel('about_histoire'), {
      content: { name: 'Notre histoire', content: '<p>Un <strong>jardin</strong></p><script>1</script>' },
    });
    const view = new ItemAboutView({}, { model });
    view.fetch();
    loader.release();
    expect(track).toHaveBeenCalledWith('about item');
    expect(view.find('h2')?.textContent).toBe('Notre histoire');
    expect(view.find('.item-about__content strong')?.textContent).toBe('jardin');
    expect(view.find('script')).toBeNull();
    expect(loader.hides()).toBe(1);
  });

  it('leaves no listener after remove() and draws nothing on a late "sync"', () => {
    const before = signalListenerCounts();
    const model = FullItemModel('about_histoire');
    const view = new ItemAboutView({}, { model });
    // Removed before any fetch; the model's only listener was the view's, hence the count of 0
    // below.
    view.remove();
    model.reset({ content: { name: 'x' } });
    model.trigger('sync');
    expect(view.el.innerHTML).toBe('');
    expect(model.listenerCount).toBe(0);
    expect(signalListenerCounts()).toEqual(before);
  });
});
