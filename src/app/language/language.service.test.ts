// Loaded first: the Angular libraries below link their decorators just in time as they load.
import '@angular/compiler';
import { DOCUMENT, Injector } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import { ChannelConfig } from '../services/channel-config';
import { KeyValueStore } from '../storage/key-value/key-value-store';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { NumberStyle } from '../shared/i18n/number-style';
import { LanguageService } from './language.service';
import { testInjector } from '../../../test/test-injector';

// The real tables, plus one key that only English has, to show the fallback.
const tables: Record<string, TranslationObject> = {
  ar,
  en: { ...en, OnlyInEnglish: 'English only' },
};

/**
 * Emits each table synchronously through of(), so a switch of language has its texts before use()
 * returns and the tests can read them on the next line.
 */
class TablesLoader extends TranslateLoader {
  /**
   * Static because the injector creates the loader and the tests never hold the instance. The set
   * therefore outlives a test and has to be cleared before the next one.
   */
  static failing = new Set<string>();
  getTranslation(lang: string): Observable<TranslationObject> {
    return TablesLoader.failing.has(lang) ? throwError(() => new Error('404 ' + lang)) : of(tables[lang]);
  }
}

/** The real translator, wired as the app wires it but with tables read from disk. */
function realTranslator(): TranslateService {
  // A new injector per call gives each test its own translator, so no loaded table or current
  // language carries over.
  const injector = Injector.create({
    providers: [provideTranslateService({ loader: provideTranslateLoader(TablesLoader) })],
  });
  return injector.get(TranslateService);
}

/**
 * Absent fields mean a healthy store with no entries. The three flags can be combined, as in a
 * read and a write that both fail.
 */
type StoreBehaviour = {
  stored?: string | null;
  /** What "Digits" holds. */
  digits?: string;
  readyFails?: boolean;
  getFails?: boolean;
  setFails?: boolean;
};

function fakeStore(behaviour: StoreBehaviour = {}) {
  // Handed out with the store, so that a test can look at what was written without going through
  // the get spy.
  const values = new Map<string, string>();
  if (typeof behaviour.stored === 'string') values.set('Language', behaviour.stored);
  if (behaviour.digits !== undefined) values.set('Digits', behaviour.digits);
  const store = {
    values,
    ready: vi.fn(() => (behaviour.readyFails ? Promise.reject(new Error('no store')) : Promise.resolve())),
    get: vi.fn(async (key: string) => {
      // A throw in an async function becomes a rejected promise, which is what the try block in
      // load() meets at its await.
      if (behaviour.getFails) throw new Error('read failed');
      // A missing key reads as null, which load() treats as a first launch.
      return values.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: string) => {
      // Thrown before the map is touched, so a failed write leaves the earlier entry as it was.
      if (behaviour.setFails) throw new Error('write failed');
      values.set(key, value);
    }),
    remove: vi.fn(async (key: string) => void values.delete(key)),
  } satisfies KeyValueStore & { values: Map<string, string> };
  return store;
}

/**
 * Holds just the one element method that LanguageService calls. The cast hides that from the
 * compiler: if the service starts using another member of the document, it has to be added here.
 */
function fakeDocument() {
  const attributes: Record<string, string> = {};
  const documentElement = { setAttribute: (name: string, value: string) => (attributes[name] = value) };
  return { attributes, document: { documentElement } as unknown as Document };
}

function setup(behaviour: StoreBehaviour = {}) {
  const translate = realTranslator();
  const store = fakeStore(behaviour);
  const { attributes, document } = fakeDocument();
  const injector = testInjector(
    LanguageService,
    ChannelConfig,
    NumberStyle,
    { provide: TranslateService, useValue: translate },
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: DOCUMENT, useValue: document },
  );
  const service = injector.get(LanguageService);
  const numbers = injector.get(NumberStyle);
  // This ChannelConfig is not the instance injected into the service. The assertions on it hold
  // only while instances share their language, which is also why beforeEach can reset it through
  // yet another one.
  return { service, translate, store, attributes, numbers, channel: new ChannelConfig() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the store writes that save()
 * and useDigits() start without waiting are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LanguageService', () => {
  beforeEach(() => {
    new ChannelConfig().language = '';
    TablesLoader.failing.clear();
    // Silences the log and records it: load() reports even a successful read through console.warn,
    // and several tests assert on these spies.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('load', () => {
    it.each<[string, StoreBehaviour]>([
      ['nothing stored (first launch)', {}],
      ['an empty code stored', { stored: '' }],
    ])('with %s stores "ar" and lays the app out right to left', async (_case, behaviour) => {
      const { service, translate, store, attributes, channel } = setup(behaviour);
      await service.load();
      // load() does not wait for the write of "ar" that it starts, so the map is checked only
      // after this.
      await settle();

      expect(store.values.get('Language')).toBe('ar');
      expect([channel.language, channel.isRTL]).toEqual(['ar', true]);
      expect(attributes).toEqual({ dir: 'rtl', lang: 'ar' });
      expect(translate.getCurrentLang()).toBe('ar');
      expect(translate.instant('APP.Pages.Home.Alerts')).toBe('الإنذارات');
      expect(console.warn).toHaveBeenCalledWith('Reading Setting Success');
    });

    it('with "en" stored gives English, left to right, and writes nothing', async () => {
      const { service, translate, store, attributes, channel } = setup({ stored: 'en' });
      await service.load();
      await settle();

      expect([channel.language, channel.isRTL]).toEqual(['en', false]);
      expect(attributes).toEqual({ dir: 'ltr', lang: 'en' });
      expect(translate.instant('APP.Pages.Home.Alerts')).toBe('Alerts');
      // A code that was read skips the branch with save(), so set is not called even for the same
      // value.
      expect(store.set).not.toHaveBeenCalled();
    });

    // Each value is non-empty text, so load() keeps it and switchTo() replaces it with "en". The
    // list of languages is searched by element, so "constructor" does not match the way a property
    // lookup on an object would.
    it.each([
      ['a megabyte of text', 'x'.repeat(1 << 20)],
      ['a NUL', '\0'],
      ['a prototype member name', 'constructor'],
      ['a language without a table', 'fr'],
    ])('with %s stored starts in English and puts only "en" on the page', async (_case, stored) => {
      const { service, translate, attributes, channel } = setup({ stored });
      await service.load();
      await settle();

      expect(attributes).toEqual({ dir: 'ltr', lang: 'en' });
      expect([channel.language, channel.isRTL]).toEqual(['en', false]);
      expect(translate.getCurrentLang()).toBe('en');
    });

    // In each case the code is still null after the catch, so "ar" is chosen and save() is tried.
    // With readyFails that save fails too, and its own catch logs it.
    it.each<[string, StoreBehaviour]>([
      ['the store never becomes ready', { readyFails: true }],
      ['the read fails', { getFails: true }],
      ['the read fails and so does the write', { getFails: true, setFails: true }],
    ])('falls back to "ar" when %s, without rejecting', async (_case, behaviour) => {
      const { service, translate, attributes, channel } = setup(behaviour);
      await expect(service.load()).resolves.toBeUndefined();
      await settle();

      expect([channel.language, channel.isRTL]).toEqual(['ar', true]);
      expect(attributes.dir).toBe('rtl');
      expect(translate.getCurrentLang()).toBe('ar');
      // The message follows the first successful get, so a rejection from ready() or get() skips
      // it.
      expect(console.warn).not.toHaveBeenCalledWith('Reading Setting Success');
      expect(console.error).toHaveBeenCalled();
    });

    it('still resolves when the table of the language cannot be loaded', async () => {
      TablesLoader.failing.add('ar');
      const { service, channel } = setup();
      await expect(service.load()).resolves.toBeUndefined();
      // The language is set before the table is requested, so it stays "ar" although the texts
      // failed to load.
      expect(channel.language).toBe('ar');
      expect(console.error).toHaveBeenCalledWith('Loading translations failed', 'ar', expect.any(Error));
    });
  });

  describe('lookups', () => {
    // load() names English as the fallback before it switches, so a key absent from the Arabic
    // table is then looked up there.
    it('takes a key that only English has from English while the language is Arabic', async () => {
      const { service, translate } = setup();
      await service.load();
      expect(translate.instant('APP.Title')).toBe('هالفورا');
      expect(translate.instant('OnlyInEnglish')).toBe('English only');
    });

    it('shows a key that neither table holds as the key itself', async () => {
      const { service, translate } = setup();
      await service.load();
      expect(translate.instant('APP.Pages.Nowhere.Caption')).toBe('APP.Pages.Nowhere.Caption');
    });
  });

  describe('use', () => {
    // No settle() is needed after use(): direction and language attributes are set before the
    // translator is asked, and the loader answers synchronously.
    it('switches direction, document language and texts at once', async () => {
      const { service, translate, attributes, channel } = setup();
      await service.load();

      service.use('en');
      expect([channel.language, channel.isRTL]).toEqual(['en', false]);
      expect(attributes).toEqual({ dir: 'ltr', lang: 'en' });
      expect(translate.instant('APP.Menu.Settings')).toBe('Settings');

      service.use('ar');
      expect(attributes).toEqual({ dir: 'rtl', lang: 'ar' });
      expect(translate.instant('APP.Menu.Settings')).toBe('الإعدادات');
    });

    it('does not write the choice; that is save()', () => {
      const { service, store } = setup();
      service.use('en');
      expect(store.set).not.toHaveBeenCalled();
    });
  });

  describe('digits', () => {
    // Without an entry get gives null, and "roman" is not a known style. Both leave the digit
    // style at its initial value, which writes 21.5 in Latin digits.
    it.each([
      [undefined, '21.5'],
      ['latin', '21.5'],
      ['arabic', '٢١٫٥'],
      ['roman', '21.5'],
    ])(
      'with "%s" stored, Arabic writes 21.5 as %s, English always with Latin digits',
      async (stored, text) => {
        const { service, numbers } = setup({ stored: 'ar', digits: stored });
        await service.load();
        expect(numbers.format(21.5)).toBe(text);
        // The stored style stays set across the switch. In the "arabic" row the same number goes
        // from ٢١٫٥ to 21.5 through the language alone.
        service.use('en');
        expect(numbers.format(21.5)).toBe('21.5');
      },
    );

    it('a new choice shows at once and is remembered', async () => {
      const { service, store, numbers } = setup({ stored: 'ar' });
      await service.load();
      service.useDigits('arabic');
      // Checked before settle(), because the style is set synchronously while the write waits for
      // the store.
      expect(numbers.format(7)).toBe('٧');
      await settle();
      expect(store.values.get('Digits')).toBe('arabic');
    });

    // Arabic has six plural forms, and the rows reach each one: 0, 1 and 2 have their own, 3 takes
    // the form for few, 11 the one for many and 100 the general one. The first three texts contain
    // no numeral.
    it.each([
      ['ar', 0, 'لا إنذارات'],
      ['ar', 1, 'إنذار واحد'],
      ['ar', 2, 'إنذاران'],
      ['ar', 3, '3 إنذارات'],
      ['ar', 11, '11 إنذارًا'],
      ['ar', 100, '100 إنذار'],
      ['en', 0, '0 alarms'],
      ['en', 1, '1 alarm'],
      ['en', 2, '2 alarms'],
    ])('counts in %s: %d alarms read "%s"', async (language, count, text) => {
      const { service, numbers } = setup({ stored: language });
      await service.load();
      expect(numbers.count('APP.Counts.Alarms', count)).toBe(text);
    });

    it('writes the count in Arabic-Indic digits when they are chosen', async () => {
      const { service, numbers } = setup({ stored: 'ar', digits: 'arabic' });
      await service.load();
      // The noun is the same as in the row for 3 above: the digit style changes the numeral, not
      // the plural form.
      expect(numbers.count('APP.Counts.Alarms', 3)).toBe('٣ إنذارات');
    });
  });

  describe('save', () => {
    it('writes "Language" once the store is ready', async () => {
      const { service, store } = setup();
      service.save('en');
      // The write sits in a then() callback, which cannot run before save() returns, even when the
      // store is ready already.
      expect(store.set).not.toHaveBeenCalled();
      await settle();
      expect(store.values.get('Language')).toBe('en');
    });

    it('logs a failed write instead of rejecting', async () => {
      const { service } = setup({ setFails: true });
      // Returns nothing to await, so a caller cannot catch the failure. The chain's own catch has
      // to handle it, or the rejection would go unhandled.
      expect(service.save('en')).toBeUndefined();
      await settle();
      expect(console.error).toHaveBeenCalledWith('Saving Setting Failed', expect.any(Error));
    });
  });
});
