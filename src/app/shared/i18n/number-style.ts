import { Injectable, Pipe, PipeTransform, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ChannelConfig } from '../../services/channel-config';
import { DEFAULT_DIGITS, DigitStyle, formatNumber, numberLocale, pluralForm } from './numbers';

/**
 * How numbers are written in the current language, and counted texts ("3 alarms") in its plural
 * forms. The language's digits are chosen in the settings; views reading these follow a change.
 */
@Injectable({ providedIn: 'root' })
export class NumberStyle {
  private readonly channel = inject(ChannelConfig);
  private readonly translate = inject(TranslateService);
  /** The digits of Arabic; English always has Latin ones. */
  readonly digits = signal<DigitStyle>(DEFAULT_DIGITS);
  readonly locale = computed(() => numberLocale(this.channel.language, this.digits()));

  format(value: unknown): string {
    return formatNumber(value, this.locale());
  }

  /**
   * A counted text: `key` holds one text per plural form (`key.one`, `key.few`, ...), each with the
   * number as {{count}}.
   */
  count(key: string, count: number): string {
    const form = pluralForm(count, this.channel.language);
    return String(this.translate.instant(`${key}.${form}`, { count: this.format(count) }));
  }
}

/** A number in the current language's digits; it follows a change of language or digits. */
@Pipe({ name: 'num', pure: false })
export class NumberPipe implements PipeTransform {
  private readonly style = inject(NumberStyle);

  transform(value: unknown): string {
    return this.style.format(value);
  }
}

/** A counted text in the current language's plural forms; see NumberStyle.count. */
@Pipe({ name: 'counted', pure: false })
export class CountedPipe implements PipeTransform {
  private readonly style = inject(NumberStyle);

  transform(count: number, key: string): string {
    return this.style.count(key, count);
  }
}
