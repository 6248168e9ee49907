/**
 * Content screens send their request when the shell takes them (`load`) and draw the answer only
 * once placed (`fetch`); a screen removed before its placement draws nothing from a late answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../utils/__fixtures__/dom_getters';
import { AboutModel } from '../../models/api/about_model';
import { FaqModel } from '../../models/api/faq_model';
import { FullItemModel } from '../../models/api/full_item_model';
import type { Model } from '../../models/model';
import type { Screen } from '../screen';
import ItemAboutView from '../components/item_about/item_about_view';
import AboutView from './about/about_view';
import FaqView from './faq/faq_view';
import FullNewsView from './news/full_news/full_news_view';
import { watchLoader } from './__fixtures__/content_screen';

/**
 * The four models differ in type, so the table holds them under this common shape. Its
 * argumentless `fetch` is what `taken` replaces with a spy.
 */
type Fetching = Model<Record<string, unknown>> & { fetch(): void };

/**
 * Each row gives a factory rather than instances, so every test starts from an unplaced screen and
 * an unfilled model. The model is handed to its screen because the test must spy on, fill and
 * trigger the same object the screen listens to.
 */
const CASES: [string, () => { model: Fetching; screen: Screen }, Record<string, unknown>][] = [
  [
    'about',
    () => {
      const model = new AboutModel();
      return { model, screen: new AboutView({}, { model }) };
    },
    { content: { title: 'Le cercle', about: [] } },
  ],
  [
    'FAQ',
    () => {
      const model = new FaqModel();
      return { model, screen: new FaqView({}, { model }) };
    },
    { content: { faq: [{ question: 'Q', answer: 'R' }] } },
  ],
  [
    'about topic',
    () => {
      const model = FullItemModel('about_histoire');
      return { model, screen: new ItemAboutView({}, { model }) };
    },
    { content: { name: 'Notre histoire', content: 'Un jardin' } },
  ],
  [
    'news item',
    () => {
      const model = FullItemModel('news_rose_hiver');
      return { model, screen: new FullNewsView({}, { model, videoHosts: [] }) };
    },
    { content: { name: 'Rose', description: 'Un hiver' } },
  ],
];

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(CASES)('the %s screen', (_name, make, answer) => {
  function taken() {
    const { model, screen } = make();
    // The stub sends nothing, so the answer comes only when a test calls `arrive`, before or after
    // placement.
    const request = vi.spyOn(model, 'fetch').mockImplementation(() => undefined);
    const arrive = (): void => {
      // The data goes in before `sync` is triggered: a screen that draws on `sync` reads the model
      // at that moment and would otherwise find it empty.
      model.reset(answer);
      model.trigger('sync');
    };
    return { screen, request, arrive };
  }

  it('sends its request when taken, draws the early answer once placed, and asks only once', () => {
    const { screen, request, arrive } = taken();
    const loader = watchLoader();
    screen.load?.();
    expect(request).toHaveBeenCalledOnce();
    arrive();
    expect([screen.el.innerHTML, loader.hides()]).toEqual(['', 0]);
    screen.fetch?.();
    // The spy's count runs on from `load`, so one call in total shows that placing the screen did
    // not ask again.
    expect(request).toHaveBeenCalledOnce();
    expect(screen.el.innerHTML).not.toBe('');
    expect(loader.hides()).toBe(1);
    loader.release();
  });

  it('draws nothing from an answer arriving after it was removed unplaced', () => {
    const { screen, arrive } = taken();
    const loader = watchLoader();
    screen.load?.();
    screen.remove();
    // The model outlives the screen and still triggers `sync`. An unchanged loader count shows
    // that the removed screen did not react.
    arrive();
    expect([screen.el.innerHTML, loader.hides()]).toEqual(['', 0]);
    loader.release();
  });
});
