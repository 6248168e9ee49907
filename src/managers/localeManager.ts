/**
 * The current locale, its texts by key, and the locale codes that the account API, the content API,
 * the phone-code selector and the social network expect. One instance, `localeManager`, made when
 * this module first loads.
 */
import { Config } from '../config/config';
import { i18nTag } from './i18n_tag';
import { fillText, type TextMap } from './locale_text';
import { tagTemplate } from '../utils/template_tags';

type LocaleTable = Readonly<Record<string, string>>;

export interface LocaleSettings {
  /** Registered locales; the first is the default. */
  readonly locales: readonly string[];
  /** Names of the text files loaded for each locale. */
  readonly localizedFiles: readonly string[];
  /** Base path of the app's own addresses, for reading the locale from the page address. */
  readonly path: string;
  /** Loads one text file; undefined when the app carries none for that locale and name. */
  readonly loadTexts?: (locale: string, file: string) => Promise<TextMap | undefined>;
}

// Text files are compiled into the app; the import paths are fixed here, never built from input.
const TEXT_FILES: ReadonlyMap<string, () => Promise<{ default: TextMap }>> = new Map([
  ['fr-FR/main', () => import('../nls/fr-FR/main.json')],
]);

async function loadCompiledTexts(locale: string, file: string): Promise<TextMap | undefined> {
  const load = TEXT_FILES.get(`${locale}/${file}`);
  return load === undefined ? undefined : (await load()).default;
}

function lookUp(table: LocaleTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

// Device language tags of the French-speaking countries; the device locale table maps each to fr-FR.
// prettier-ignore
const ALL_FRENCH_DEVICE_TAGS = [
  'fr-FR', 'fr-DZ', 'fr-BE', 'fr-BJ', 'fr-BF', 'fr-BI', 'fr-CM', 'fr-CA', 'fr-CF', 'fr-TD', 'fr-KM', 'fr-CG',
  'fr-CD', 'fr-CI', 'fr-DJ', 'fr-GQ', 'fr-GF', 'fr-PF', 'fr-GA', 'fr-GP', 'fr-GN', 'fr-HT', 'fr-LU', 'fr-MG',
  'fr-ML', 'fr-MQ', 'fr-MR', 'fr-MU', 'fr-YT', 'fr-MC', 'fr-MA', 'fr-NC', 'fr-NE', 'fr-RE', 'fr-RW', 'fr-BL',
  'fr-MF', 'fr-PM', 'fr-SN', 'fr-SC', 'fr-CH', 'fr-SY', 'fr-TG', 'fr-TN', 'fr-VU', 'fr-WF',
];

export class LocaleManager {
  readonly COUNTRY_LOCALE: LocaleTable = Object.freeze({
    'fr-FR': 'France',
    'es-ES': 'Spain',
    'ru-RU': 'Россия',
    'en-GB': 'United Kingdom',
    'es-MX': 'Mexico',
    'pt-BR': 'Brazil',
    'es-CL': 'Chile',
    'es-AR': 'Argentina',
    'es-PE': 'Peru',
    'en-CA': 'Canada English',
    'fr-CA': 'Canada Français',
    'en-US': 'USA',
    'zh-CN': '中国',
    'ja-JP': '日本',
    'en-INT': 'International English',
    'fr-INT': 'Français international ',
    'ja-INT': '日本の国際',
    'zh-INT': '中国国际',
    'es-INT': 'Internacional español',
    'pt-INT': 'Internacional português',
    'ru-INT': 'Русский международный',
  });

  readonly API_V1_LOCALE: LocaleTable = Object.freeze({
    'fr-FR': 'fr',
    'es-ES': 'es',
    'ru-RU': 'ru',
    'en-GB': 'en',
    'es-MX': 'es',
    'pt-BR': 'pt',
    'es-CL': 'es',
    'es-AR': 'es',
    'es-PE': 'es',
    'en-CA': 'en',
    'fr-CA': 'fr',
    'en-US': 'en',
    'zh-CN': 'cn',
    'ja-JP': 'jp',
    'en-INT': 'en',
    'fr-INT': 'fr',
    'ja-INT': 'jp',
    'zh-INT': 'cn',
    'es-INT': 'es',
    'pt-INT': 'pt',
    'ru-INT': 'ru',
  });

  readonly API_LOCALE: LocaleTable = Object.freeze({
    'fr-FR': 'fre-FR',
    'en-GB': 'eng-GB',
    'ja-JP': 'jp-JP',
  });

  readonly CODE_LOCALE: LocaleTable = Object.freeze({
    'fr-FR': '+33',
    'es-ES': '+34',
    'ru-RU': '+7',
    'en-GB': '+44',
    'es-MX': '+52',
    'pt-BR': '+55',
    'es-CL': '+56',
    'es-AR': '+54',
    'es-PE': '+51',
    'en-CA': '+1',
    'fr-CA': '+1',
    'fr-BE': '+32',
    'en-US': '+1',
    'zh-CN': '+86',
    'ja-JP': '+81',
    'en-INT': '',
    'fr-INT': '',
    'ja-INT': '',
    'zh-INT': '',
    'es-INT': '',
    'pt-INT': '',
    'ru-INT': '',
  });

  readonly FACEBOOK_LOCALE: LocaleTable = Object.freeze({
    'es-MX': 'es-ES',
    'es-CL': 'es-ES',
    'es-AR': 'es-ES',
    'es-PE': 'es-ES',
    'en-CA': 'en-US',
    'en-INT': 'en-US',
    'fr-INT': 'fr-FR',
    'ja-INT': 'ja-jp',
    'zh-INT': 'zh-CN',
    'es-INT': 'es-ES',
    'pt-INT': 'pt-BR',
    'ru-INT': 'ru_RU',
  });

  readonly COUNTRY_LOCALE_V1: LocaleTable = Object.freeze({
    fr: 'Français',
    es: 'Español',
    ru: 'Русский',
    en: 'English',
    pt: 'Português',
    jp: '日本の',
  });

  readonly DEVICE_LOCALE: LocaleTable = Object.freeze(
    Object.fromEntries(ALL_FRENCH_DEVICE_TAGS.map((tag) => [tag, 'fr-FR'])),
  );

  private current = '';
  // The locale the text loader reads from; set again by every setLocale.
  private textLocale: string;
  private readonly locales: readonly string[];
  private readonly localizedFiles: readonly string[];
  private readonly basePath: string;
  private readonly loadTexts: (locale: string, file: string) => Promise<TextMap | undefined>;
  // Per text file name, the locales that have it.
  private readonly fileLocales = new Map<string, readonly string[]>();
  private readonly files = new Map<string, TextMap>();
  // Counts setLocale calls, so that a load overtaken by a later setLocale is dropped.
  private generation = 0;
  // Settles when the texts of the current locale have loaded; undefined once they have.
  private loading: Promise<void> | undefined;

  constructor(settings: LocaleSettings) {
    this.locales = [...settings.locales];
    this.localizedFiles = [...settings.localizedFiles];
    this.basePath = settings.path.replace(/^\//, '');
    this.loadTexts = settings.loadTexts ?? loadCompiledTexts;
    this.textLocale = this.getURLLocale();
    this.addFiles();
    this.addTemplateTags();
  }

  /** The current locale code; empty until the first setLocale. */
  get currentLocale(): string {
    return this.current;
  }

  /**
   * Makes `locale` current and loads its text files; `done` runs once they are loaded (or failed to
   * load: their keys are then shown as texts). When `locale` is already current, `done` runs at once,
   * or when its texts have loaded if they are still loading.
   * Throws, changing nothing, when `locale` is not registered.
   */
  setLocale(locale: string, done?: () => void): void {
    if (locale === this.current) {
      if (this.loading === undefined) done?.();
      else void this.loading.then(() => done?.());
      return;
    }
    if (!this.locales.includes(locale)) {
      throw new Error(`Unregistered locale "${locale}" in Config.locales`);
    }
    this.current = locale;
    this.textLocale = locale;
    const generation = ++this.generation;
    for (const file of this.localizedFiles) this.files.delete(file);
    const loads = this.localizedFiles.map(async (file) => {
      if (!(this.fileLocales.get(file) ?? []).includes(this.textLocale)) return;
      try {
        const texts = await this.loadTexts(locale, file);
        if (texts !== undefined && generation === this.generation) this.files.set(file, texts);
      } catch (error) {
        console.error(`Text file "${file}" of ${locale} did not load`, error);
      }
    });
    const loading = Promise.all(loads).then(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    this.loading = loading;
    void loading.then(() => done?.());
  }

  /** The text of `key` in `file` with {0}, {1}, ... filled from `values` and {locale} from the current locale; the key itself when the text is missing or empty. */
  getText(key: string, file = 'main', ...values: unknown[]): string {
    return fillText(this.files.get(file), key, this.current, values);
  }

  /** The loaded text map `file` of the current locale (empty before it has loaded). */
  getFile(file: string): TextMap {
    return this.files.get(file) ?? {};
  }

  /**
   * The locale named by the page address (base path + locale, alone or followed by "/"), else the
   * registered locale at `index`, else empty (a negative index, or none there).
   */
  getURLLocale(index = 0): string {
    const { hash, pathname } = globalThis.location ?? { hash: '', pathname: '' };
    const address = hash !== '' ? hash.slice(1) : pathname.replace(/^\//, '');
    const named = this.locales.find((locale) => {
      const prefix = this.basePath + locale;
      return address === prefix || address.startsWith(prefix + '/');
    });
    if (named !== undefined) return named;
    return index >= 0 ? (this.locales[index] ?? '') : '';
  }

  /** The registered locale for a device language tag (compared exactly), else the default locale. */
  getLocaleWithDeviceLocale(deviceLocale: string): string {
    const locale = lookUp(this.DEVICE_LOCALE, deviceLocale);
    return locale !== undefined && this.locales.includes(locale) ? locale : (this.locales[0] ?? '');
  }

  /** The account API language of `locale`, else the locale itself. */
  getApiLocaleV1(locale: string = this.current): string {
    return lookUp(this.API_V1_LOCALE, locale) ?? locale;
  }

  /** The content API locale of `locale`, else the locale itself. */
  getApiLocale(locale: string = this.current): string {
    return lookUp(this.API_LOCALE, locale) ?? locale;
  }

  /** The social-network locale of the current locale, with "_" in place of its first "-". */
  getFacebookLocale(): string {
    return (lookUp(this.FACEBOOK_LOCALE, this.current) ?? this.current).replace('-', '_');
  }

  /** The language name of an account API language code, else the code itself. */
  getCountryWithLocaleV1(code: string): string {
    return lookUp(this.COUNTRY_LOCALE_V1, code) ?? code;
  }

  /** Declares that every registered locale has each localized file and that there is no default text set. */
  addFiles(): void {
    for (const file of this.localizedFiles) this.fileLocales.set(file, this.locales);
  }

  /** Registers the "i18n" template tag with the current texts. */
  addTemplateTags(): void {
    tagTemplate('i18n', (content) => i18nTag(content, this.getFile('main'), this.currentLocale), this);
  }
}

export const localeManager = new LocaleManager({
  locales: Config.locales,
  localizedFiles: Config.localizedFiles,
  path: Config.path,
});
