import { DOCUMENT, Injectable, inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEMO_NAMES, namesFor, type DemoNames } from '../live/demo/demo-language';
import { ChannelConfig } from '../services/channel-config';
import { NumberStyle } from '../shared/i18n/number-style';
import { DIGIT_STYLES, type DigitStyle } from '../shared/i18n/numbers';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';

/** Key-value entry that remembers the chosen language. */
export const LANGUAGE_KEY = 'Language';
/** The language of a first launch. */
export const DEFAULT_LANGUAGE = 'ar';
/** Key-value entry that remembers how Arabic writes its digits. */
export const DIGITS_KEY = 'Digits';

/** Where a key missing from the current table is looked up. */
export const FALLBACK_LANGUAGE = 'en';
/** The languages the app has tables for; anything else stored is shown as the fallback. */
export const LANGUAGES: readonly string[] = ['ar', 'en'];

/** The UI language: launch-time choice, switching, and the document's direction. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly document = inject(DOCUMENT);
  private readonly channel = inject(ChannelConfig);
  private readonly numbers = inject(NumberStyle);

  /**
   * Launch step: read "Language" from the key-value store, else store "ar"; then switch to it.
   * Resolves once the chosen table has loaded (or failed to), never rejects.
   */
  async load(): Promise<void> {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    let code: string | null = null;
    try {
      await this.store.ready();
      code = await this.store.get(LANGUAGE_KEY);
      console.warn('Reading Setting Success');
      const digits = await this.store.get(DIGITS_KEY);
      if (DIGIT_STYLES.includes(digits as DigitStyle)) this.numbers.digits.set(digits as DigitStyle);
    } catch (error) {
      console.error('Reading Setting Failed', error);
    }
    if (!code) {
      code = DEFAULT_LANGUAGE;
      this.save(code);
    }
    await this.switchTo(code);
  }

  /** Sets ChannelConfig.language (and isRTL), the translation language, and the document's dir/lang. */
  use(code: string): void {
    void this.switchTo(code);
  }

  /** Writes "Language" once the key-value store is ready; nothing waits for it. */
  save(code: string): void {
    this.store
      .ready()
      .then(() => this.store.set(LANGUAGE_KEY, code))
      .catch((error: unknown) => console.error('Saving Setting Failed', error));
  }

  /** Arabic's digits from now on, remembered for the next launch; nothing waits for the store. */
  useDigits(digits: DigitStyle): void {
    this.numbers.digits.set(digits);
    this.store
      .ready()
      .then(() => this.store.set(DIGITS_KEY, digits))
      .catch((error: unknown) => console.error('Saving Setting Failed', error));
  }

  private switchTo(stored: string): Promise<void> {
    // A stored value is outside input: only a language with a table reaches the page.
    const code = LANGUAGES.includes(stored) ? stored : FALLBACK_LANGUAGE;
    this.channel.language = code;
    const root = this.document.documentElement;
    root.setAttribute('dir', this.channel.isRTL ? 'rtl' : 'ltr');
    root.setAttribute('lang', code);
    // The translator subscribes on its own; waiting only tells load() when the texts are there.
    return firstValueFrom(this.translate.use(code)).then(
      () => undefined,
      (error: unknown) => console.error('Loading translations failed', code, error),
    );
  }
}

/** The demo home follows the interface's language: Arabic names in Arabic, English in English. */
export function provideDemoNames(): Provider {
  return {
    provide: DEMO_NAMES,
    useFactory: (): DemoNames => {
      const translate = inject(TranslateService);
      return {
        current: () => namesFor(translate.getCurrentLang()),
        onChange: (listener) => void translate.onLangChange.subscribe(() => listener()),
      };
    },
  };
}
