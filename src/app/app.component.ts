import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { NumberPipe } from './shared/i18n/number-style';
import { HomeSwitcherComponent } from './homes/home-switcher/home-switcher.component';
import { AlarmAnnouncerComponent } from './widgets/alarm-announcer/alarm-announcer.component';
import { MAIN_MENU_ID } from './Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from './services/channel-config';
import { DemoMode } from './live/demo/demo-mode';
import { FloorGroup } from './services/items.service';
import { AndroidBackButton } from './shared/navigation/android-back';
import { DeepLinks } from './shared/navigation/deep-links';
import { NavigationService, PageName, PageParams } from './shared/navigation/navigation.service';
import { MenuEntry, shownMenuEntries } from './shell/menu-entries';
import { ShellController } from './shell/shell-controller';

/** The app's root: launch, navigation and the side menu. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonMenuToggle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonThumbnail,
    IonRouterOutlet,
    IonSplitPane,
    AlarmAnnouncerComponent,
    HomeSwitcherComponent,
    TranslatePipe,
    NumberPipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  protected readonly menuId = MAIN_MENU_ID;
  private readonly shell = inject(ShellController);
  private readonly nav = inject(NavigationService);
  private readonly menus = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly config = inject(ChannelConfig);
  private readonly backButton = inject(AndroidBackButton);
  private readonly links = inject(DeepLinks);
  protected readonly demo = inject(DemoMode);
  private readonly document = inject(DOCUMENT);

  /** The side menu's floors, then its fixed entries. */
  protected readonly floors = this.shell.floors;
  protected readonly entries = computed(() => shownMenuEntries({ inDemo: this.demo.active() }));
  /** A big home has hundreds of floors: the menu draws them once it first opens, not at launch. */
  protected readonly menuOpened = signal(false);
  /**
   * The writing direction of the whole app. The menu sits on the "start" edge, which Ionic reads
   * from the document's direction: the right edge in Arabic, the left edge in English.
   */
  protected readonly dir = computed(() => (this.config.isRTL ? 'rtl' : 'ltr'));

  ngAfterViewInit(): void {
    this.platform.ready().then(
      () => {
        this.shell.launch();
        this.backButton.listen().catch((error: unknown) => console.error('Back button not handled', error));
        this.links.listen().catch((error: unknown) => console.error('Links not handled', error));
      },
      (error: unknown) => console.error('Platform not ready', error),
    );
  }

  /** The menu stands beside the page: it is on view without having been opened. */
  protected onSplit(event: Event): void {
    if ((event as CustomEvent<{ visible: boolean }>).detail.visible) this.menuOpened.set(true);
  }

  /**
   * A menu closed without going anywhere (Escape, a tap beside it) leaves the focus nowhere: it
   * goes back to the menu button of the page on view.
   */
  protected returnFocus(): void {
    const active = this.document.activeElement;
    if (active && active !== this.document.body && !active.closest('ion-menu')) return;
    const button = this.document.querySelector<HTMLElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) app-menu-toggler ion-button',
    );
    // Ionic's button takes focus on the native button inside it, not on itself.
    (button?.shadowRoot?.querySelector('button') ?? button)?.focus();
  }

  protected openFloor(floor: FloorGroup): void {
    this.open('floor', { floor: floor.Floor });
  }

  /** Carries out a fixed entry; its ion-menu-toggle closes the menu. */
  protected choose(entry: MenuEntry): void {
    if ('page' in entry) {
      this.open(entry.page);
    } else {
      void this.closeOnceOpened();
      this.shell.leaveDemo();
    }
  }

  /** The home chosen in the menu's header opens on its dashboard. */
  protected showChosenHome(): void {
    void this.menus.close(MAIN_MENU_ID);
    this.nav.setRoot('home').catch((error: unknown) => console.error('Navigation failed', 'home', error));
  }

  /** Outside the menu's toggles, so the menu is closed here. */
  protected addHome(): void {
    void this.menus.close(MAIN_MENU_ID);
    this.open('pairing');
  }

  /** Pushes a menu entry's page; the entry's ion-menu-toggle closes the menu. */
  protected open(page: PageName, params?: PageParams): void {
    void this.closeOnceOpened();
    this.nav.push(page, params).catch((error: unknown) => console.error('Navigation failed', page, error));
  }

  /**
   * An entry chosen while the menu still slides in: the menu ignores the toggle's close while it
   * animates, so it is closed as soon as it has opened.
   */
  private async closeOnceOpened(): Promise<void> {
    const menu = await this.menus.get(MAIN_MENU_ID);
    if (!menu || (await menu.isOpen()) || !menu.classList.contains('show-menu')) return;
    // Beside the page on a wide screen, the menu neither opens nor closes.
    if (menu.classList.contains('menu-pane-visible')) return;
    const opened = () => {
      menu.removeEventListener('ionDidClose', closed);
      void menu.close();
    };
    // Sliding out instead: nothing to do, and a later opening must not be closed.
    const closed = () => menu.removeEventListener('ionDidOpen', opened);
    menu.addEventListener('ionDidOpen', opened, { once: true });
    menu.addEventListener('ionDidClose', closed, { once: true });
  }
}
