import type { Locator } from '@playwright/test';

// What every page of the app has, and what it shows about the link to the home.

/** The banner a live page shows while the link to the home is down. */
export const OFFLINE_BANNER = 'app-live-banner .live-notice.offline';
/** The progress mark of a control waiting for the controller to report its item. */
export const PENDING_MARK = '.pending-mark';

/** Why the dashboard is empty: the home cannot be reached, refuses this phone, or has no devices. */
export type FailureKind = 'unreachable' | 'refused' | 'empty' | 'listing';

/** What every page has: a title in its header, the link indicator, and back and home controls. */
export class Screen {
  constructor(readonly root: Locator) {}

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  /** The header's link indicator; `data-connected` tells its state. */
  get indicator(): Locator {
    return this.root.locator('app-connection ion-icon');
  }

  get backButton(): Locator {
    return this.root.locator('ion-back-button');
  }

  get homeButton(): Locator {
    return this.root.locator('.home-button');
  }

  get menuToggler(): Locator {
    return this.root.locator('app-menu-toggler');
  }

  /** What a floor or room page says in place of a place the home does not have. */
  get notFound(): Locator {
    return this.root.locator('app-place-not-found');
  }

  /** The not-found notice's way home. */
  async goHomeFromNotice(): Promise<void> {
    await this.notFound.locator('ion-button.go-home').click();
  }

  /** The page's scrolling body; `live-dimmed` while what it shows is not live. */
  get content(): Locator {
    return this.root.locator('ion-content');
  }

  get offlineBanner(): Locator {
    return this.root.locator(OFFLINE_BANNER);
  }

  failureNotice(kind: FailureKind): Locator {
    return this.root.locator(`app-live-banner .live-notice.${kind}`);
  }

  /** What the live banner tells a screen reader at once (failures) and politely (the link state). */
  liveAnnouncement(role: 'alert' | 'status'): Locator {
    return this.root.locator(`app-live-banner [role="${role}"]`);
  }

  /** Every widget of one kind (its element name) on the page. */
  widgetsOf(tag: string): Locator {
    return this.root.locator(tag);
  }

  /**
   * Arms a click on `target` from inside the page for the moment the indicator turns red, earlier
   * than a test could react; answers a wait for that click.
   */
  async clickWhenLinkDrops(target: Locator): Promise<() => Promise<void>> {
    const element = await target.elementHandle();
    // Wrapped, so that the handle stands for the pending click instead of waiting for it.
    const armed = await this.indicator.evaluateHandle(
      (icon, control) => ({
        clicked: new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (icon.getAttribute('data-connected') !== 'false') return;
            watch.disconnect();
            (control as HTMLElement).click();
            resolve();
          });
          watch.observe(icon, { attributes: true });
        }),
      }),
      element,
    );
    return () => armed.evaluate((handle) => handle.clicked);
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }

  /** The header's home button, which makes the dashboard the only page. */
  async goHome(): Promise<void> {
    await this.homeButton.click();
  }
}
