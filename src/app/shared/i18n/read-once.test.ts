// Loaded first: the Angular libraries below link their decorators just in time as they load.
import '@angular/compiler';
import { DestroyRef, Injector } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { readOnce } from './read-once';

const TABLES: Record<string, TranslationObject> = {
  en: { Scan: 'Scan BarCode', Prompt: 'Point the camera at the code' },
  ar: { Scan: 'مسح الباركود', Prompt: 'وجّه الكاميرا إلى الرمز' },
};

/** Tables that arrive when the test releases them. */
class HeldLoader extends TranslateLoader {
  static held = new Map<string, Subject<TranslationObject>>();
  getTranslation(lang: string): Observable<TranslationObject> {
    const table = new Subject<TranslationObject>();
    HeldLoader.held.set(lang, table);
    return table;
  }
  static release(lang: string): void {
    const table = HeldLoader.held.get(lang)!;
    table.next(TABLES[lang]);
    table.complete();
  }
}

function translator(): TranslateService {
  return Injector.create({
    providers: [provideTranslateService({ loader: provideTranslateLoader(HeldLoader) })],
  }).get(TranslateService);
}

const noDestroy = { onDestroy: () => () => undefined } as unknown as DestroyRef;

describe('readOnce', () => {
  it('waits for the launch language, not the fallback that arrived first', () => {
    const translate = translator();
    translate.setFallbackLang('en');
    HeldLoader.release('en');
    translate.use('ar');
    const texts = readOnce(translate, ['Scan', 'Prompt'], noDestroy);
    HeldLoader.release('ar');
    expect(texts()).toEqual({ Scan: 'مسح الباركود', Prompt: 'وجّه الكاميرا إلى الرمز' });
  });

  it('keeps the texts of its creation when the language changes later', () => {
    const translate = translator();
    translate.use('ar');
    HeldLoader.release('ar');
    const texts = readOnce(translate, ['Scan'], noDestroy);
    translate.use('en');
    HeldLoader.release('en');
    expect(texts()).toEqual({ Scan: 'مسح الباركود' });
  });
});
