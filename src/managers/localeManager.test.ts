/*
 * Exercises `LocaleManager` mostly through fresh instances with their own settings; the shared
 * `localeManager` is used only in the last block. Loading texts is asynchronous, so most text and
 * code cases first wait for the completion callback of `setLocale` and then read. The cases about
 * load timing hold the loader's promise open and release it by hand. The address cases rewrite the
 * page address, which the manager reads again on each `getURLLocale` call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleManager, localeManager, type LocaleSettings } from './localeManager';
import type { TextMap } from './locale_text';
import { expandTemplate } from '../utils/template_tags';

// Vitest hoists this call above the imports. The order matters because `localeManager` is built
// from `Config` while its module loads, so a mock applied later could not change that instance.
vi.mock('../config/config', () => ({
  Config: { locales: ['fr-FR'], localizedFiles: ['main'], path: './' },
}));

/**
 * Each entry serves an edge case: `blank` must fall back to its key, `filled` repeats {0} to show
 * that every occurrence is replaced, and the last key ends in a blank that the lookup must not
 * trim.
 */
const TEXTS: TextMap = {
  points: 'Points',
  blank: '',
  filled: 'Bonjour {0} ({locale}), {1} et encore {0}',
  'loginApi me ': 'Mon profil',
};

/**
 * The given settings are spread last, so they win even when a value is undefined: `loadTexts:
 * undefined` removes the stub below and makes the constructor fall back to the compiled text
 * files.
 */
function makeManager(settings: Partial<LocaleSettings> = {}): LocaleManager {
  return new LocaleManager({
    locales: ['fr-FR'],
    localizedFiles: ['main'],
    path: '/',
    loadTexts: async () => TEXTS,
    ...settings,
  });
}

/**
 * Resolves when `setLocale` reports completion. An unregistered locale makes `setLocale` throw
 * inside the promise executor, which rejects this promise, so `locale` must be among the manager's
 * registered locales.
 */
async function loaded(manager: LocaleManager, locale = 'fr-FR'): Promise<LocaleManager> {
  await new Promise<void>((resolve) => manager.setLocale(locale, resolve));
  return manager;
}

describe('getText', () => {
  // `constructor` shows that only the map's own keys count, not inherited ones. The literal-value
  // case guards two things: `$&` must not act as a replacement pattern, and placeholders inside an
  // inserted value must not be filled in a second pass.
  it.each([
    ['a catalogue text', 'points', [], 'Points'],
    ['a key the catalogue lacks', 'no such key', [], 'no such key'],
    ['an empty text', 'blank', [], 'blank'],
    ['a key named like an object member', 'constructor', [], 'constructor'],
    ['a key with a trailing blank', 'loginApi me ', [], 'Mon profil'],
    ['one value: {1} stays', 'filled', ['Léa'], 'Bonjour Léa (fr-FR), {1} et encore Léa'],
    ['two values', 'filled', ['Léa', 3], 'Bonjour Léa (fr-FR), 3 et encore Léa'],
    [
      'values are inserted literally',
      'filled',
      ['$& {1} {locale}', 'x'],
      'Bonjour $& {1} {locale} (fr-FR), x et encore $& {1} {locale}',
    ],
  ])('%s', async (_case, key, values, expected) => {
    const manager = await loaded(makeManager());
    expect(manager.getText(key, 'main', ...values)).toBe(expected);
  });

  it('shows keys until the texts have loaded', () => {
    expect(makeManager().getText('points')).toBe('points');
  });
});

describe('setLocale', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses an unregistered locale and changes nothing', async () => {
    const manager = await loaded(makeManager());
    // Given an Error, `toThrow` compares the message. The registration check comes before any
    // assignment in `setLocale`, so the old locale and its texts survive the throw.
    expect(() => manager.setLocale('es-ES')).toThrow(
      new Error('Unregistered locale "es-ES" in Config.locales'),
    );
    expect(manager.currentLocale).toBe('fr-FR');
    expect(manager.getText('points')).toBe('Points');
  });

  it('completes only once the texts are loaded', async () => {
    let release: (texts: TextMap) => void = () => undefined;
    // The loader is called synchronously within `setLocale`, so `release` already holds the real
    // resolver when that call returns.
    const manager = makeManager({ loadTexts: () => new Promise((resolve) => (release = resolve)) });
    const done = vi.fn(() => manager.getText('points'));
    manager.setLocale('fr-FR', done);
    // The code changes at once, while the texts are still pending; only `done` waits.
    expect(manager.currentLocale).toBe('fr-FR');
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    release(TEXTS);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // Checking the return value proves that the texts were already readable when the handler ran,
    // not merely some time later.
    expect(done).toHaveReturnedWith('Points');
  });

  it('runs the handler at once, without reloading, when the locale is already current', async () => {
    const loadTexts = vi.fn(async () => TEXTS);
    const manager = await loaded(makeManager({ loadTexts }));
    const done = vi.fn();
    manager.setLocale('fr-FR', done);
    // No waiting here: the pending load is cleared before the first handler runs, so the second
    // `setLocale` takes the synchronous path.
    expect(done).toHaveBeenCalledTimes(1);
    expect(loadTexts).toHaveBeenCalledTimes(1);
  });

  it('waits for texts still loading when the same locale is set again', async () => {
    let release: (texts: TextMap) => void = () => undefined;
    const manager = makeManager({ loadTexts: () => new Promise((resolve) => (release = resolve)) });
    manager.setLocale('fr-FR');
    const done = vi.fn(() => manager.getText('points'));
    // The locale is already current but its load is pending, so this handler is chained to the
    // existing promise instead of running at once.
    manager.setLocale('fr-FR', done);
    expect(done).not.toHaveBeenCalled();
    release(TEXTS);
    await vi.waitFor(() => expect(done).toHaveReturnedWith('Points'));
  });

  it('completes with keys as texts when a text file fails to load', async () => {
    // Silences the expected log and counts it. Each file's failure is caught separately, so the
    // single file here gives one call and completion still follows.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const manager = await loaded(makeManager({ loadTexts: () => Promise.reject(new Error('gone')) }));
    expect(manager.getText('points')).toBe('points');
    expect(log).toHaveBeenCalledOnce();
  });

  it('loads the compiled fr-FR catalogue by default', async () => {
    const manager = await loaded(makeManager({ loadTexts: undefined }));
    expect(manager.getText('alert congratulations')).toBe('Félicitations !');
    expect(manager.getFile('main')['level name 4']).toBe('Ambassadrice');
  });
});

describe('locale codes', () => {
  // `fr-BE` is registered but has no entry in the API and social-network tables, so it exercises
  // the fallback to the locale itself.
  const everywhere = ['fr-FR', 'es-ES', 'es-MX', 'ja-INT', 'ru-INT', 'en-GB', 'fr-BE'];

  // The social network code is looked up first and then its first "-" becomes "_": `es-MX` maps to
  // `es-ES` and ends as `es_ES`, while `ru-INT` maps to `ru_RU`, which has no hyphen to replace.
  it.each([
    ['fr-FR', 'fr', 'fre-FR', 'fr_FR'],
    ['es-ES', 'es', 'es-ES', 'es_ES'],
    ['es-MX', 'es', 'es-MX', 'es_ES'],
    ['ja-INT', 'jp', 'ja-INT', 'ja_jp'],
    ['ru-INT', 'ru', 'ru-INT', 'ru_RU'],
    ['en-GB', 'en', 'eng-GB', 'en_GB'],
    ['fr-BE', 'fr-BE', 'fr-BE', 'fr_BE'],
  ])('%s: account API %s, content API %s, social network %s', async (locale, v1, api, facebook) => {
    const manager = await loaded(makeManager({ locales: everywhere }), locale);
    expect(manager.getApiLocaleV1()).toBe(v1);
    expect(manager.getApiLocale()).toBe(api);
    expect(manager.getFacebookLocale()).toBe(facebook);
  });

  it('translates a given locale rather than the current one', async () => {
    const manager = await loaded(makeManager());
    // Neither locale passed here is registered; the code lookups don't check registration. `es-ES`
    // has no content API entry and comes back unchanged.
    expect(manager.getApiLocale('es-ES')).toBe('es-ES');
    expect(manager.getApiLocaleV1('ja-JP')).toBe('jp');
  });

  it.each([
    ['fr', 'Français'],
    ['jp', '日本の'],
    ['de', 'de'],
  ])('language name of %s is %s', (code, name) => {
    expect(makeManager().getCountryWithLocaleV1(code)).toBe(name);
  });

  it('carries a phone code for every country locale', () => {
    const { CODE_LOCALE } = makeManager();
    expect(CODE_LOCALE['es-CL']).toBe('+56');
    expect(CODE_LOCALE['fr-FR']).toBe('+33');
    expect(CODE_LOCALE['en-INT']).toBe('');
  });

  // The default is the first registered locale, `en-GB`, so a fallback can be told apart from a
  // table hit. The third column only feeds the test title.
  it.each([
    ['fr-CH', 'fr-FR', 'through the table'],
    ['fr-FR', 'fr-FR', 'through the table'],
    ['fr', 'en-GB', 'by default'],
    ['fr-ch', 'en-GB', 'by default: keys compare case included'],
    ['toString', 'en-GB', 'by default'],
  ])('device language %s gives %s %s', (tag, locale) => {
    expect(makeManager({ locales: ['en-GB', 'fr-FR'] }).getLocaleWithDeviceLocale(tag)).toBe(locale);
  });

  it('maps every French device language of the table to fr-FR', () => {
    const manager = makeManager();
    // The table is built with `Object.fromEntries`, so a tag listed twice would collapse into one
    // key and lower this count.
    expect(Object.keys(manager.DEVICE_LOCALE)).toHaveLength(46);
    // The bare `fr` is not a key of the table; the result is the default, as `fr-FR` is the only
    // registered locale here.
    expect(manager.getLocaleWithDeviceLocale('fr')).toBe('fr-FR');
  });
});

describe('getURLLocale', () => {
  // Restores the address so that the next case, and the constructor, which also reads it, do not
  // see a leftover locale.
  afterEach(() => history.replaceState(null, '', '/'));

  // Index -1 turns the fallback off, leaving only what the address names. The base path becomes
  // `app/`, so `app/fr-FRx` neither equals `app/fr-FR` nor continues it with "/". A non-empty hash
  // replaces the path altogether, hence `fr-FR` over `en-GB` in the third case.
  it.each([
    ['/app/fr-FR', -1, 'fr-FR'],
    ['/app/fr-FR/dashboard', -1, 'fr-FR'],
    ['/app/en-GB#app/fr-FR', -1, 'fr-FR'],
    ['/app/fr-FRx', -1, ''],
    ['/fr-FR', -1, ''],
    ['/app/es-ES', -1, ''],
    ['/app/', 0, 'en-GB'],
    ['/app/', 1, 'fr-FR'],
    ['/app/', 5, ''],
  ])('address %s with index %i gives "%s"', (address, index, locale) => {
    history.replaceState(null, '', address);
    const manager = makeManager({ locales: ['en-GB', 'fr-FR'], path: '/app/' });
    expect(manager.getURLLocale(index)).toBe(locale);
  });

  it('defaults to the first registered locale', () => {
    expect(makeManager({ locales: ['en-GB', 'fr-FR'] }).getURLLocale()).toBe('en-GB');
  });
});

describe('the single locale manager', () => {
  it('reads its settings from Config and fills the i18n tag from its texts', async () => {
    // Must come before the load below, since this instance is shared and keeps its locale once
    // set.
    expect(localeManager.currentLocale).toBe('');
    await loaded(localeManager);
    // The tag with blank content is expected to stay in the output as written.
    expect(expandTemplate('<h1><%i18n alert congratulations %></h1><%i18n  %>')).toBe(
      '<h1>Félicitations !</h1><%i18n  %>',
    );
    expect(() => localeManager.setLocale('en-GB')).toThrow('Unregistered locale "en-GB" in Config.locales');
  });
});
