import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { take } from 'rxjs';
import { AuthService } from '../services/auth.service';
import { ChannelConfig } from '../services/channel-config';
import { DemoMode } from '../live/demo/demo-mode';
import { NavigationPages } from '../services/interfaces';
import { FloorGroup, ItemsService } from '../services/items.service';
import { HomesService } from '../homes/homes.service';
import { HomeWatcher } from '../homes/home-watcher';
import { loadSignalR } from '../live/hub/signalr-loader';
import { LanguageService } from '../language/language.service';
import { NavigationService } from '../shared/navigation/navigation.service';
import { pageAt } from '../shared/navigation/page-paths';
import { rememberPaired, wasPaired } from '../pairing/paired-hint';
import { loadRsa } from '../shared/crypto/rsa-loader';
import { SPLASH_SCREEN } from '../shared/platform/splash-screen';
import { STATUS_BAR } from '../shared/platform/status-bar';
import { RealTimeService } from '../services/real-time.service';
import { SqliteService } from '../services/sqlite.service';
import { SERVICE_STATUS, ServiceStatus, StatusBus } from '../shared/status-bus';
import { onLinkComeback } from './link-comeback';
import { pauseWhileAway } from './away-pause';
import { NotificationSettings } from '../notify/notification-settings';
import { registerHomeForgetters } from './home-forgetters';
import { HomeSnapshots } from '../live/home-snapshot';

/** How long after the dashboard's first item list the history recorder loads. */
const RECORDER_AFTER_MS = 1500;

/**
 * What the root component does apart from drawing: the launch sequence, where each pairing outcome
 * leads, starting the hub link, and the floor list of the side menu.
 */
@Injectable({ providedIn: 'root' })
export class ShellController {
  /** The side menu's floor groups; empty until the first item list arrived. */
  readonly floors = signal<FloorGroup[]>([]);

  private readonly sqlite = inject(SqliteService);
  private readonly language = inject(LanguageService);
  private readonly auth = inject(AuthService);
  private readonly realTime = inject(RealTimeService);
  private readonly items = inject(ItemsService);
  private readonly bus = inject(StatusBus);
  private readonly nav = inject(NavigationService);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly config = inject(ChannelConfig);
  private readonly demo = inject(DemoMode);
  private readonly injector = inject(Injector);
  private listeningToOutcomes = false;
  /** The launch found that this phone never stored anything, so there is no pairing to read. */
  private nothingStored = false;
  private recording = false;
  private watchingComebacks = false;
  private keepingSnapshots = false;
  // Counts the roots set, so that a dashboard shown after the wait for the last known state does not
  // come over a pairing page set meanwhile.
  private roots = 0;
  // No home since the demo was left: the live pages lead to the pairing page, also by "back".
  private homeless = false;
  private watchingHomeless = false;
  private readonly router = inject(Router, { optional: true });
  private readonly snapshots = inject(HomeSnapshots);
  private readonly homes = inject(HomesService);
  /** The home of the URL the app opened at is looked at by the first pairing outcome only. */
  private entryHomeAsked = false;
  private markSettled!: () => void;
  /**
   * Resolves once the launch has reached what the user came for: the pairing page, or the
   * dashboard's first item list. Background work (the offline copy of the app) waits for it.
   */
  readonly settled: Promise<void> = new Promise((resolve) => (this.markSettled = resolve));

  constructor() {
    // The demo may be entered from any page (the pairing page offers it); its dashboard opens here.
    this.demo.onEnter(() => this.startRealTimeService());
    this.homes.onSwitch((home) => this.onHomeSwitched(home !== null));
    registerHomeForgetters(this.injector);
    this.watchWhileNotifying();
    // The menu's floors follow what is shown of another home: none, then its last known state.
    this.homes.onItemsShown(() =>
      this.floors.set(this.items.getByFloor(this.realTime.smartItemsSubject$.value)),
    );
  }

  /** Runs once, when the platform is ready: the store, the language and the identity load side by side. */
  launch(): void {
    // A phone paired at its last launch opens the link and the dashboard next: their code loads
    // while the store starts, not after it has read the pairing.
    const paired = wasPaired();
    if (paired) {
      loadSignalR().catch(() => undefined);
      import('../../pages/home/home.page').catch(() => undefined);
    }
    this.sqlite.dbReady.pipe(take(1)).subscribe((ready) => {
      // A store that cannot be opened still ends on the pairing page, never on the splash screen;
      // the store has logged why.
      if (!ready) this.manageOutCome(NavigationPages.Registeration);
      else if (!this.nothingStored) this.loadPairing();
    });
    if (paired) this.sqlite.InitDatabase();
    else void this.openStoreOrPair();
    this.language.load().catch((error: unknown) => console.error('Loading the language failed', error));
    void this.statusBar.styleDefault();
    this.auth.prepare();
  }

  /** Where a pairing outcome leads: the live dashboard, or the pairing page as the only page. */
  manageOutCome(navigationTarget: NavigationPages): void {
    if (navigationTarget === NavigationPages.Home) {
      // A real pairing replaces the demo home.
      if (this.demo.active()) this.endDemo();
      // Before the start: a scan of another home ends the old home's link first.
      const wanted = this.entryHomeAsked ? null : this.nav.openedForHome;
      this.entryHomeAsked = true;
      this.homes
        .linkOpening(wanted)
        .catch((error: unknown) => console.error('The home was not stored', error));
      this.startRealTimeService();
    } else if (navigationTarget === NavigationPages.Registeration) {
      // A pairing page that already is the root stays as it is; the link, if up, is left running.
      if (this.nav.rootPage() !== 'pairing') this.setRoot('pairing');
      else this.hideSplash();
    }
  }

  /**
   * Starts the hub link and makes the dashboard the root page (the first time, the page the app
   * was opened at, so a reload keeps its page).
   */
  startRealTimeService(): void {
    this.realTime.error$.subscribe({
      // Only the text: the client's errors hold the transport's events, and through them its old
      // sockets, which a console kept open (developer tools) would never let go.
      next: (error) => console.warn(errorText(error)),
      error: (error: unknown) => console.error('errors$ error', error),
    });
    this.realTime.starting$.subscribe({
      next: () => console.log('signalr service has been started'),
      error: (error: unknown) => console.warn('signalr service failed to start!', errorText(error)),
    });
    // Restarts are armed from the first start on: a home that is down at launch is tried again
    // until it answers, as one lost later is.
    this.config.reconnectArmed = true;
    this.homeless = false;
    if (!this.watchingComebacks) {
      this.watchingComebacks = true;
      onLinkComeback(() => this.realTime.retryNow());
      // Alarm notifications need the links while the app is out of sight; nothing else does.
      const notifications = this.injector.get(NotificationSettings);
      const watcher = this.injector.get(HomeWatcher);
      pauseWhileAway(
        {
          pause: () => {
            this.realTime.pause();
            watcher.pause();
          },
          resume: () => {
            this.realTime.resume();
            watcher.resume();
          },
        },
        () => notifications.enabled(),
      );
    }
    this.realTime.start();
    // A paired home's last known state is on the board before the board is shown.
    const home = this.demo.active() ? '' : this.config.hwid;
    this.keepSnapshots();
    const roots = this.roots;
    this.settle(
      'home',
      home
        ? // Unless another root was set meanwhile (the pairing page), the dashboard follows.
          this.showLastKnown(home).then(() => (roots === this.roots ? this.nav.enter() : undefined))
        : this.nav.enter(),
    );
    this.bus.subscribe(SERVICE_STATUS, (message) => this.onServiceStatus(message));
  }

  private async showLastKnown(home: string): Promise<void> {
    if (!home) return;
    const known = await this.snapshots.read(home);
    if (known && this.realTime.showLastKnown(known.items, new Date(known.at)))
      this.floors.set(this.items.getByFloor(this.realTime.smartItemsSubject$.value));
  }

  /** Every item list of a paired home is kept on the device at once, and its updates soon after. */
  private keepSnapshots(): void {
    if (this.keepingSnapshots) return;
    this.keepingSnapshots = true;
    const items = () => this.realTime.smartItemsSubject$.value;
    const at = () => this.realTime.lastMessageAt();
    this.realTime.itemsListed$.subscribe(() => {
      if (!this.demo.active()) this.snapshots.keep(this.config.hwid, items(), at());
    });
    this.realTime.itemReported$.subscribe(() => {
      if (!this.demo.active()) this.snapshots.keepSoon(this.config.hwid, items, at);
    });
  }

  /** The links that watch the other homes can only notify: they run while notifications are on. */
  private watchWhileNotifying(): void {
    const notifications = this.injector.get(NotificationSettings);
    const watcher = this.injector.get(HomeWatcher);
    watcher.notifyWith(notifications.enabled());
    notifications.onChange((on) => watcher.notifyWith(on));
  }

  /** Back to the pairing page, with no home. */
  leaveDemo(): void {
    this.endDemo();
    this.homeless = true;
    this.watchHomeless();
    this.setRoot('pairing');
  }

  private watchHomeless(): void {
    if (this.watchingHomeless || !this.router) return;
    this.watchingHomeless = true;
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd) || !this.homeless) return;
      const page = pageAt(event.urlAfterRedirects);
      if (page === 'home' || page === 'floor' || page === 'room') this.setRoot('pairing');
    });
  }

  /** Every item list arms the link's automatic restart and refills the menu's floors. */
  onServiceStatus(message: ServiceStatus): void {
    if (message !== 'initCompleted') return;
    this.config.reconnectArmed = true;
    console.log('App Data Received');
    this.floors.set(this.items.getByFloor(this.realTime.smartItemsSubject$.value));
    this.markSettled();
    this.startRecording();
  }

  /** The history's engine and recorder stay off the first load: they come once the dashboard is live. */
  private startRecording(): void {
    if (this.recording) return;
    this.recording = true;
    // After the dashboard's first frames, so that its first look at the home is not kept waiting.
    setTimeout(() => this.loadRecorder(), RECORDER_AFTER_MS);
  }

  private loadRecorder(): void {
    import('../history/history-boot')
      .then((history) => {
        history.startRecording(this.injector);
        // The history pages are a tap away from every tile: their code comes now, not at the tap.
        import('../../pages/item/item.page').catch(() => undefined);
        import('../../pages/activity/activity.page').catch(() => undefined);
      })
      .catch((error: unknown) => {
        this.recording = false;
        console.warn('History not started', error);
      });
  }

  /** Another home's floors come with its item list; with no home left, only pairing remains. */
  private onHomeSwitched(toAnother: boolean): void {
    if (toAnother) return;
    rememberPaired(false);
    this.setRoot('pairing');
  }

  /**
   * A phone not paired at its last launch may have nothing stored at all, as at its very first:
   * then there is no pairing to read, and the pairing page comes at once. The store's engine, large
   * on a slow network, loads after it, as does the library that reads a scanned code.
   */
  private async openStoreOrPair(): Promise<void> {
    const [stored, inDemo] = await Promise.all([this.sqlite.mayHoldData(), this.demo.restore()]);
    if (stored || inDemo) {
      this.sqlite.InitDatabase();
      return;
    }
    this.nothingStored = true;
    // A scan may end before the store is open; its outcome must still lead to the dashboard.
    this.listenToOutcomes();
    this.setRoot('pairing');
    void this.settled.then(() => {
      this.sqlite.InitDatabase();
      loadRsa().catch(() => undefined);
    });
  }

  private listenToOutcomes(): void {
    // The shell hears every later outcome too, such as those of scans on the pairing page.
    if (this.listeningToOutcomes) return;
    this.listeningToOutcomes = true;
    this.auth.navigationPages.subscribe((target) => this.manageOutCome(target));
  }

  private loadPairing(): void {
    this.listenToOutcomes();
    void this.demo.restore().then((inDemo) => (inDemo ? this.startRealTimeService() : this.auth.loadToken()));
  }

  private endDemo(): void {
    // The demo link's end must not restart a link; the next one starts when a home is paired.
    this.config.reconnectArmed = false;
    this.demo.leave();
    this.realTime.forgetItems();
    this.floors.set([]);
  }

  /** Every launch path ends here: the splash goes once the page is in, or failed to come. */
  private setRoot(page: 'home' | 'pairing'): void {
    this.roots++;
    this.settle(page, this.nav.setRoot(page));
  }

  private settle(page: string, navigation: Promise<void>): void {
    navigation
      .catch((error: unknown) => console.error('Navigation failed', page, error))
      .finally(() => {
        this.hideSplash();
        if (page === 'pairing') this.markSettled();
      });
  }

  private hideSplash(): void {
    this.splash.hide().catch((error: unknown) => console.warn('Splash screen not hidden', error));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
