/*
 * Runs the content models against a real `CacheManager` whose environment is an in-memory harness,
 * to pin down what each accessor returns for good, partial and malformed files. A test usually
 * puts file texts in the store with `cached`, loads a model with `fetched`, then reads its
 * accessors. `BookModel` goes another way: it requests its address directly, so its tests register
 * an answer instead of a file. The harness and the cache manager are shared by all tests, which is
 * why the harness is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentHarness, flush } from '../../managers/__fixtures__/content_harness';
import { cacheManager } from '../../managers/cacheManager';
import { CACHED, STATE, type CacheEntry } from '../../managers/content_cache';
import { EcardsCollection } from '../../collections/ecards_collection';
import { TutosCollection } from '../../collections/tutos_collection';
import { AboutModel } from './about_model';
import { BookModel } from './book_model';
import { coversModel } from './covers_model';
import { ecardsModel } from './ecards_model';
import { FaqModel } from './faq_model';
import { FullItemModel } from './full_item_model';
import { MenuModel } from './menu_model';
import { NewsModel } from './news_model';
import { packModel } from './pack_model';
import { RewardsModel } from './rewards_model';
import { tutorialModel } from './tutorial_model';
import { wallpaperModel } from './wallpapers_model';

/**
 * A holder that exists before the mock factory runs; the factory fills in `harness`, hence the
 * cast from undefined.
 */
const shared = vi.hoisted(() => ({ harness: undefined as unknown as ContentHarness }));

// Keeps the real cache module and replaces only the `cacheManager` instance, built on the harness
// environment. The modules are imported inside the factory because it is hoisted above the static
// imports and cannot rely on them.
vi.mock('../../managers/cacheManager', async () => {
  const { ContentHarness: Harness } = await import('../../managers/__fixtures__/content_harness');
  const cache = await import('../../managers/content_cache');
  shared.harness = new Harness();
  return { ...cache, cacheManager: new cache.CacheManager(shared.harness.env) };
});
vi.mock('../../config/config', () => ({ Config: { api: 'http://content.test/api/' } }));
vi.mock('../../managers/localeManager', () => ({ localeManager: { getApiLocale: () => 'fre-FR' } }));

let restore: () => void;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The cache manager was built once with this harness's environment, so the harness is cleared in
  // place; a new one would not be seen by the models. Tests start offline unless they set
  // `online`.
  const harness = shared.harness;
  harness.store.clear();
  harness.calls.length = 0;
  harness.answers.clear();
  harness.online = false;
  restore = harness.install();
});
afterEach(() => restore());

/** Puts `files` in the store as cached files and loads the list offline. */
async function cached(files: Record<string, string>): Promise<void> {
  // Each file is listed as already cached, which lets a fetch be served from storage while
  // offline.
  const list: CacheEntry[] = Object.keys(files).map((reference) => ({
    reference,
    priority: 0,
    status: CACHED,
    state: STATE.NEW,
    path: '',
  }));
  // The text is stored as given under a prefixed key, "file_news" for "news", so a test can also
  // plant text that is not valid JSON.
  for (const [reference, text] of Object.entries(files)) shared.harness.store.set(`file_${reference}`, text);
  // `setFiles` reports completion through a callback; the promise lets a test wait until the list
  // is loaded before it fetches.
  await new Promise<void>((done) => cacheManager.setFiles(list, done));
}

/**
 * Fetches and insists that `success` ran exactly once, so a load that fails stops the test here
 * rather than at a later accessor. It returns the model so that creation and loading fit in one
 * expression.
 */
async function fetched<M extends { fetch(options?: { success?: () => void }): void }>(model: M): Promise<M> {
  const success = vi.fn();
  model.fetch({ success });
  await flush();
  expect(success).toHaveBeenCalledOnce();
  return model;
}

describe('list models', () => {
  // Each row holds a reference, a factory and the accessor under test. The reference serves both
  // as the file's name and as the field inside "content", so a model bound to the wrong one of
  // either would not return the two records.
  const kinds = [
    ['about', () => new AboutModel(), (m: AboutModel) => m.getAbout()],
    ['faq', () => new FaqModel(), (m: FaqModel) => m.getFAQ()],
    ['menu', () => new MenuModel(), (m: MenuModel) => m.getMenu()],
    ['rewards', () => new RewardsModel(), (m: RewardsModel) => m.getRewards()],
    ['news', () => new NewsModel(), (m: NewsModel) => m.getNews()],
    ['ecard', () => new ecardsModel(), (m: ecardsModel) => m.getEcards()],
    ['facebook_cover', () => new coversModel(), (m: coversModel) => m.getCover()],
    ['physical_pack', () => new packModel(), (m: packModel) => m.getPack()],
    ['tutorial', () => new tutorialModel(), (m: tutorialModel) => m.getTutos()],
    ['wallpapers', () => new wallpaperModel(), (m: wallpaperModel) => m.getWallpapers()],
  ] as const;

  it.each(kinds)('reads "%s" from storage offline, without a request', async (reference, make, read) => {
    await cached({ [reference]: JSON.stringify({ content: { [reference]: [{ id: 1 }, { id: 2 }] } }) });
    const model = make();
    const sync = vi.fn();
    model.on('sync', sync);
    await fetched(model);
    // The cast is needed because the rows' accessors each take a different model type, and
    // TypeScript cannot match the union of accessors to the union of models.
    expect((read as (m: typeof model) => unknown[])(model)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(sync).toHaveBeenCalledOnce();
    expect(shared.harness.calls).toEqual([]);
  });

  it.each([
    ['not JSON', 'not json {'],
    ['without content', '{"title":"x"}'],
    ['content of the wrong kind', '{"content":[1,2]}'],
    ['fields of the wrong kind', '{"content":{"news":{"a":1},"about":"x","title":5,"themes":{}}}'],
  ])('serves a file %s as defaults', async (_label, text) => {
    // One text is stored under three references, so every malformed shape is tried on a plain
    // list, on text fields and on the wallpapers' second list. Bad content still counts as a
    // successful fetch.
    await cached({ news: text, about: text, wallpapers: text });
    const news = await fetched(new NewsModel());
    const about = await fetched(new AboutModel());
    const wallpapers = await fetched(new wallpaperModel());
    expect(news.getNews()).toEqual([]);
    expect([about.getAbout(), about.getTitle(), about.getSubtitle(), about.getIntro()]).toEqual([
      [],
      '',
      '',
      '',
    ]);
    expect([wallpapers.getWallpapers(), wallpapers.getTheme()]).toEqual([[], []]);
  });

  it('gives wallpapers without themes', async () => {
    await cached({ wallpapers: JSON.stringify({ content: { wallpapers: [{ id: 'w' }] } }) });
    const model = await fetched(new wallpaperModel());
    expect(model.getWallpapers()).toEqual([{ id: 'w' }]);
    expect(model.getTheme()).toEqual([]);
  });

  it('fails without "sync" when the file cannot be had', async () => {
    // The list is empty and the harness offline, so "faq" can come neither from storage nor from
    // the network.
    await cached({});
    const model = new FaqModel();
    const sync = vi.fn();
    const error = vi.fn();
    model.on('sync', sync);
    model.fetch({ error });
    await flush();
    expect(error).toHaveBeenCalledWith('download');
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('FullItemModel', () => {
  // The values are chosen to expose conversions and fallbacks: `level` mixes a number with a
  // string, and `image` has an empty base64 beside a url, whereas the other two images carry
  // base64 data.
  const item = {
    content: {
      content: '<p>Corps</p>',
      packs: [{ id: 'p' }],
      introduction: 'Intro',
      date: '2026-12-01',
      reference: 'news_12',
      type: 'news',
      name: 'Nom',
      category: 'Yeux',
      level: [3, '4'],
      title: 'Titre',
      description: 'Desc',
      image: { base64: '', url: 'https://img/1.jpg', alt: 'Alt' },
      image_intro: { base64: 'AAA' },
      image_full: { base64: 'BBB' },
      images: ['i1'],
      video: 'https://video',
      image_position: 'top',
      link: 'https://link',
      locked: true,
    },
  };

  it('reads every accessor of an item, unconverted, with the image url when base64 is empty', async () => {
    await cached({ news_12: JSON.stringify(item) });
    // `FullItemModel` is called without `new`: it takes the item's reference and returns a model
    // bound to that file.
    const model = await fetched(FullItemModel('news_12'));
    expect({
      content: model.getContent(),
      packs: model.getPacks(),
      intro: model.getIntro(),
      date: model.getDate(),
      reference: model.getReference(),
      type: model.getType(),
      name: model.getName(),
      category: model.getCatogory(),
      level: model.getLevel(),
      title: model.getTitle(),
      description: model.getDescription(),
      image: model.getImage(),
      alt: model.getImageAlt(),
      imageIntro: model.getImageIntro(),
      full: model.getTutoImageFull(),
      images: model.getImageLists(),
      video: model.getVideo(),
      position: model.getPosition(),
      link: model.getLink(),
      locked: model.getLocked(),
    }).toEqual({
      content: '<p>Corps</p>',
      packs: [{ id: 'p' }],
      intro: 'Intro',
      date: '2026-12-01',
      reference: 'news_12',
      type: 'news',
      name: 'Nom',
      category: 'Yeux',
      level: [3, '4'],
      title: 'Titre',
      description: 'Desc',
      image: 'https://img/1.jpg',
      alt: 'Alt',
      imageIntro: 'AAA',
      full: 'BBB',
      images: ['i1'],
      video: 'https://video',
      position: 'top',
      link: 'https://link',
      locked: true,
    });
    // The level stays the number 3, and `includes` compares without conversion, so a caller
    // looking for the string "3" does not find it.
    expect(model.getLevel().includes('3')).toBe(false);
  });

  // The position has two different defaults: "bottom" when the file has no "content" at all, but
  // undefined when "content" is there without a position.
  it.each([
    ['without content', '{}', 'bottom'],
    ['whose content has no position', '{"content":{}}', undefined],
    [
      'with sub-records of the wrong kind',
      '{"content":{"image":"x","image_intro":[1],"locked":"yes"}}',
      undefined,
    ],
  ])('reads defaults for an item %s', async (_label, text, position) => {
    await cached({ item: text });
    const model = await fetched(FullItemModel('item'));
    expect(model.getPosition()).toBe(position);
    expect([model.getImage(), model.getImageAlt(), model.getImageIntro(), model.getContent()]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The text "yes" does not count as locked; it reads as false.
    expect([model.getLevel(), model.getPacks(), model.getLocked()]).toEqual([[], [], false]);
  });

  it('gives independent instances bound to the same file', async () => {
    await cached({ item: JSON.stringify(item) });
    const first = FullItemModel('item');
    const second = FullItemModel('item');
    expect(first).not.toBe(second);
    await fetched(first);
    expect(first.getName()).toBe('Nom');
    // Loading the first model leaves the second empty until its own fetch: they share the file,
    // not the fields.
    expect(second.getName()).toBe('');
    await fetched(second);
    expect(second.getName()).toBe('Nom');
  });

  it('fails an item id that the cache list does not hold, without a request', async () => {
    await cached({});
    // Online on purpose: the absence of requests then shows that the id was refused for not being
    // in the list, not for want of a network.
    shared.harness.online = true;
    const error = vi.fn();
    FullItemModel('../cache').fetch({ error });
    await flush();
    expect(error).toHaveBeenCalledWith('download');
    expect(shared.harness.calls).toEqual([]);
    expect(cacheManager.getFileInfo('../cache')).toBeUndefined();
  });
});

describe('BookModel', () => {
  // The levels come from "contents", with an s. The second row puts [1] under "content", which is
  // ignored, so the default [3, 4] is returned.
  it.each([
    ['with levels', { contents: { level: [2, 3] } }, [2, 3]],
    ['without contents', { content: { level: [1] } }, [3, 4]],
    ['with a level of the wrong kind', { contents: { level: '1' } }, [3, 4]],
  ])('asks the book directly and reads its levels %s', async (_label, answer, levels) => {
    shared.harness.answers.set('contents/book', { json: answer });
    const book = new BookModel();
    const sync = vi.fn();
    book.on('sync', sync);
    await fetched(book);
    // The book is requested even though the harness is marked offline and no file list was loaded,
    // since this model does not go through the cache manager.
    expect(shared.harness.calls).toEqual(['http://content.test/api/fre-FR/contents/book']);
    expect(book.getLevel()).toEqual(levels);
    expect(sync).toHaveBeenCalledOnce();
  });

  it('runs error and keeps the default levels when the request fails', async () => {
    // No answer is registered for the book's address, so the request fails and the model keeps no
    // fields.
    const book = new BookModel();
    const error = vi.fn();
    book.fetch({ error });
    await flush();
    expect(error).toHaveBeenCalledOnce();
    expect(book.getLevel()).toEqual([3, 4]);
  });
});

describe('list records', () => {
  it('keeps e-cards and tutorials in content order, dropping fields and elements of the wrong kind', () => {
    // A bad field costs only itself: `title` 5 is dropped while e1 stays. An element that is not a
    // record, such as "skip", is dropped whole, and the order of the others holds.
    const ecards = EcardsCollection.fromList([
      { reference: 'e1', name: 'Un', title: 5, image_intro: { base64: 'AAA' } },
      'skip',
      { reference: 'e2', date: '2026-01-01', image_intro: 'x' },
    ]);
    expect(ecards.map((card) => card.toJSON())).toEqual([
      { reference: 'e1', name: 'Un', image_intro: { base64: 'AAA' } },
      { reference: 'e2', date: '2026-01-01' },
    ]);
    // `extra` is not among the fields a tutorial record keeps, so it disappears even though the
    // rest is valid.
    const tutos = TutosCollection.fromList([{ name: 'T', category: 'Yeux', description: 'D', extra: 1 }]);
    expect(tutos.at(0)?.toJSON()).toEqual({ name: 'T', category: 'Yeux', description: 'D' });
    expect(EcardsCollection.fromList({ not: 'a list' }).length).toBe(0);
  });
});
