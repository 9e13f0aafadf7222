import { DestroyRef, Signal, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { first } from 'rxjs';

/**
 * Looks texts up once, when a page is created, and keeps them for the life of the page.
 * A page created before the launch language's table has arrived waits for that table, instead of
 * keeping keys or the fallback language's texts.
 */
export function readOnce<K extends string>(
  translate: TranslateService,
  keys: readonly K[],
  destroyRef: DestroyRef,
): Signal<Record<K, string>> {
  // The translator lists a language once its table has loaded.
  const found = (texts: Record<string, unknown>) =>
    translate.getLangs().includes(translate.getCurrentLang()) && keys.every((key) => texts[key] !== key);
  const now = translate.instant([...keys]) as Record<K, string>;
  const texts = signal(now);
  if (!found(now)) {
    const subscription = translate
      .stream([...keys])
      .pipe(first((later: Record<string, unknown>) => found(later)))
      .subscribe((later) => texts.set(later as Record<K, string>));
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
  return texts.asReadonly();
}
