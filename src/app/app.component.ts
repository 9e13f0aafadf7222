import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonApp,
  IonBadge,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
  IonThumbnail,
  MenuController,
  Platform,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AboutPage } from '../pages/about/about.page';
import { ContactPage } from '../pages/contact/contact.page';
import { FloorPage } from '../pages/floor/floor.page';
import { HomePage } from '../pages/home/home.page';
import { RegisterationPage } from '../pages/registeration/registeration.page';
import { RoomPage } from '../pages/room/room.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { MAIN_MENU_ID } from './Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from './services/channel-config';
import { DemoMode } from './services/hub/demo-mode';
import { FloorGroup } from './services/items.service';
import { NavHost, NavigationService, PageName } from './services/navigation.service';
import { MenuEntry, shownMenuEntries } from './shell/menu-entries';
import { ShellController } from './shell/shell-controller';

/** The app's root: launch, navigation and the side menu. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonMenuToggle,
    IonMenuToggle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonThumbnail,
    IonNav,
    TranslatePipe,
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
  private readonly demo = inject(DemoMode);
  private readonly ionNav = viewChild.required(IonNav);
  // The element itself: the Angular wrapper does not pass every method of ion-nav on.
  private readonly navElement = viewChild.required<IonNav, ElementRef<HTMLIonNavElement>>(IonNav, {
    read: ElementRef,
  });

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
    const ionNav = this.ionNav();
    // The nav's methods take Angular component classes; its typings only know Ionic's own.
    this.nav.attach(ionNav as unknown as NavHost, {
      home: HomePage,
      floor: FloorPage,
      room: RoomPage,
      registeration: RegisterationPage,
      settings: SettingsPage,
      about: AboutPage,
      contact: ContactPage,
    });
    this.platform.ready().then(
      () => this.shell.launch(),
      (error: unknown) => console.error('Platform not ready', error),
    );
  }

  /** Back button or swipe: bring the navigation service's depth down to the real stack. */
  protected async onNavChanged(): Promise<void> {
    const length = await this.navElement().nativeElement.getLength();
    while (this.nav.stackDepth() > Math.max(1, length)) this.nav.popped();
  }

  protected openFloor(floor: FloorGroup): void {
    this.open('floor', { floor });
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

  /** Pushes a menu entry's page; the entry's ion-menu-toggle closes the menu. */
  protected open(page: PageName, params?: Record<string, unknown>): void {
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
