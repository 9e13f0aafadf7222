/*
 * Drives UpdateNotifier with hand-made version events, visibility changes and prompt answers, and
 * checks when it offers a reload, reloads or looks for an update. Each test sets its fakes up in
 * beforeEach, calls start() to wire them into a fresh injector, then pushes events, because
 * anything sent before start() has no listener. Version events lead to the held prompt, whose
 * answer decides whether the reload spy is called; visibility changes lead to the checkForUpdate
 * spy. The compiler import stays first, since Angular libraries may need it as they load.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { DOCUMENT } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_RELOAD, UPDATE_PROMPT, type UpdatePrompt } from './update-prompt';
import { UpdateNotifier } from './update-notifier';

// A translator without tables answers with the keys, so the offer is checked by key.
const translator = () => Injector.create({ providers: [provideTranslateService()] }).get(TranslateService);

/**
 * Starts hidden, so that show() is a real change to the front. The notifier never removes its
 * listener, which is why beforeEach makes a new document for each test.
 */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'hidden';
  show(): void {
    this.visibilityState = 'visible';
    // Listeners run synchronously inside dispatchEvent and read visibilityState there, so the
    // state has to be set before this.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A prompt the test answers by hand. */
class HeldPrompt implements UpdatePrompt {
  readonly offers: [string, string][] = [];
  private answers: ((accepted: boolean) => void)[] = [];
  offer(message: string, action: string): Promise<boolean> {
    this.offers.push([message, action]);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  /**
   * Answers the oldest open offer, and does nothing when none is open. The notifier resumes from
   * its own await in a microtask, so the turns yielded here let it reload and clear its `offering`
   * flag before the test goes on.
   */
  async answer(accepted: boolean): Promise<void> {
    this.answers.shift()?.(accepted);
    await Promise.resolve();
    await Promise.resolve();
  }
}

const version = { hash: 'abc' };
/**
 * Keyed by the event type, so the compiler asks for a sample here if the union gains another type.
 */
const events: Record<VersionEvent['type'], VersionEvent> = {
  VERSION_DETECTED: { type: 'VERSION_DETECTED', version },
  NO_NEW_VERSION_DETECTED: { type: 'NO_NEW_VERSION_DETECTED', version },
  VERSION_INSTALLATION_FAILED: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'disk full' },
  VERSION_READY: { type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'def' } },
};

describe('UpdateNotifier', () => {
  let versionUpdates: Subject<VersionEvent>;
  let checkForUpdate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let prompt: HeldPrompt;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  let document: FakeDocument;

  function start(isEnabled = true): void {
    const updates = { isEnabled, versionUpdates, checkForUpdate } as unknown as SwUpdate;
    Injector.create({
      providers: [
        UpdateNotifier,
        { provide: SwUpdate, useValue: updates },
        { provide: TranslateService, useValue: translator() },
        { provide: UPDATE_PROMPT, useValue: prompt },
        { provide: PAGE_RELOAD, useValue: reload },
        { provide: DOCUMENT, useValue: document },
      ],
    })
      .get(UpdateNotifier)
      .start();
  }

  beforeEach(() => {
    versionUpdates = new Subject();
    checkForUpdate = vi.fn<() => Promise<boolean>>().mockResolvedValue(true);
    prompt = new HeldPrompt();
    reload = vi.fn<() => void>();
    document = new FakeDocument();
  });

  describe('when a version is ready', () => {
    it('offers the reload in the current language and reloads when it is taken', async () => {
      start();
      versionUpdates.next(events.VERSION_READY);
      // No wait is needed: the notifier runs synchronously from the event up to its first await,
      // which is the call of the prompt.
      expect(prompt.offers).toEqual([['APP.Update.Ready', 'APP.Update.Reload']]);
      await prompt.answer(true);
      expect(reload).toHaveBeenCalledOnce();
    });

    it('keeps the running version when the offer is dismissed', async () => {
      start();
      versionUpdates.next(events.VERSION_READY);
      await prompt.answer(false);
      expect(reload).not.toHaveBeenCalled();
    });

    it('shows one offer at a time, and offers again after it was answered', async () => {
      start();
      versionUpdates.next(events.VERSION_READY);
      // Dropped, because the first event set `offering` and its answer is still open. The
      // dismissal clears the flag, so the third event brings the count to 2.
      versionUpdates.next(events.VERSION_READY);
      expect(prompt.offers).toHaveLength(1);
      await prompt.answer(false);
      versionUpdates.next(events.VERSION_READY);
      expect(prompt.offers).toHaveLength(2);
    });
  });

  it.each(['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED', 'VERSION_INSTALLATION_FAILED'] as const)(
    'offers nothing on %s',
    (type) => {
      start();
      versionUpdates.next(events[type]);
      expect(prompt.offers).toEqual([]);
    },
  );

  describe('looking for updates', () => {
    it('checks when the app comes back to the front', () => {
      start();
      expect(checkForUpdate).not.toHaveBeenCalled();
      document.show();
      expect(checkForUpdate).toHaveBeenCalledOnce();
    });

    it('survives a failed check (offline)', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      checkForUpdate.mockRejectedValue(new Error('offline'));
      start();
      document.show();
      // The notifier does not hand out the promise of its check, so the test polls until the
      // rejection has reached the warning.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Update check failed', expect.any(Error)));
      warn.mockRestore();
    });

    it('does nothing without a service worker', () => {
      start(false);
      versionUpdates.next(events.VERSION_READY);
      document.show();
      expect(prompt.offers).toEqual([]);
      expect(checkForUpdate).not.toHaveBeenCalled();
    });
  });
});
