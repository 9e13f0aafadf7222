import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../app/Components/Alert/alert.component';
import { ConnectionComponent } from '../../app/Components/Connection/connection.component';
import { FavouritesComponent } from '../../app/widgets/favourites/favourites.component';
import { Favourites } from '../../app/quick/favourites';
import { AllOffComponent } from '../../app/widgets/all-off/all-off.component';
import { LiveBannerComponent } from '../../app/widgets/live-banner/live-banner.component';
import { ElectricityComponent } from '../../app/Components/Electricity/electricity.component';
import { HumadityComponent } from '../../app/Components/Humadity/humadity.component';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { showsAlarm } from '../../app/devices/sensors';
import { OpensHistoryDirective } from '../../app/widgets/opens-history/opens-history.directive';
import { TempratureComponent } from '../../app/Components/Temprature/temprature.component';
import { WaterTankComponent } from '../../app/Components/WaterTank/water-tank.component';
import { FloorGroup, ItemsService } from '../../app/services/items.service';
import type { SmartItem } from '../../app/services/smart-item';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { HomesService } from '../../app/homes/homes.service';
import { RealTimeService } from '../../app/services/real-time.service';
import { SERVICE_STATUS, StatusBus } from '../../app/shared/status-bus';
import { QuickSearch } from '../../app/quick/quick-search';
import { SearchResultsComponent } from '../../app/widgets/search-results/search-results.component';
import { isTypingTarget } from '../../app/shared/a11y/typing-target';
import { CountedPipe, NumberPipe } from '../../app/shared/i18n/number-style';
import { PlaceRowComponent } from '../../app/widgets/place-row/place-row.component';
import { DashboardLists, EMPTY_DASHBOARD, loadDashboard } from './dashboard-lists';
import { revealInSlices } from '../../app/shared/reveal-in-slices';

export type BoardTab = 'Alerts' | 'Indicators' | 'Floors';

/** The dashboard: alarms, indicators and floors of the home. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonBadge,
    IonLabel,
    IonList,
    IonListHeader,
    IonSpinner,
    TranslatePipe,
    NumberPipe,
    CountedPipe,
    PlaceRowComponent,
    MenuTogglerComponent,
    OpensHistoryDirective,
    ConnectionComponent,
    LiveBannerComponent,
    AlertComponent,
    TempratureComponent,
    HumadityComponent,
    WaterTankComponent,
    ElectricityComponent,
    SearchResultsComponent,
    AllOffComponent,
    FavouritesComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'onKey($event)' },
})
export class HomePage {
  /** The section to show, from the URL's query (a tapped alarm notification opens Alerts). */
  readonly section = input<string>();
  protected readonly boardTabs = signal<BoardTab>('Indicators');
  protected readonly lists = signal<DashboardLists>(EMPTY_DASHBOARD);
  /** The whole home, for All off, as of the lists' last computation. */
  protected readonly allItems = signal<readonly SmartItem[]>([]);
  /** The alarm badge's number; the badge is shown only while it is above 0. */
  protected readonly alarmCount = computed(() => this.realTime.alertsCount() ?? 0);
  /** Dashboard sensors are there and none of their alarm tiles shows. */
  protected readonly allQuiet = computed(() => {
    const sensors = this.lists().alerts;
    // Reading each revision makes this follow every merge of a dashboard sensor.
    return (
      sensors.length > 0 &&
      sensors.every((item) => {
        item.revision();
        return !showsAlarm(item);
      })
    );
  });

  private readonly items = inject(ItemsService);
  private readonly realTime = inject(RealTimeService);
  /** The last known state is shown: tiles and controls are dimmed. */
  protected readonly offline = this.realTime.liveState.offline;
  /** Nothing of the home is known yet, and nothing has gone wrong yet: it is being looked for. */
  protected readonly lookingForHome = computed(() => {
    const live = this.realTime.liveState;
    return !live.known() && !live.unreachable() && !live.refused() && !live.empty();
  });
  private readonly nav = inject(NavigationService);
  protected readonly search = inject(QuickSearch);
  /**
   * The field is given the query once, when the page is made: bound live, a redraw that lands
   * between two keystrokes would write the older query back and drop the newer letter.
   */
  protected readonly firstQuery = this.search.query();
  private readonly favourites = inject(Favourites);
  /** Results take the place of the sections while a query is typed. */
  protected readonly searching = computed(() => this.search.query().trim() !== '');
  /** The floors' rows, drawn a slice at a time: a big home has a thousand floors or more. */
  protected readonly floorRows = revealInSlices(
    computed(() => this.lists().floors),
    computed(() => this.boardTabs() === 'Floors' && !this.searching()),
  );
  private readonly searchField = viewChild.required<IonSearchbar>('searchField');
  // Pages under a pushed one stay in the document: only the visible one takes the key.
  private visible = false;
  /** Another home was just opened and has not sent its item list yet. */
  private readonly homes = inject(HomesService);
  protected readonly lastKnown = this.homes.notLive;
  /** The app was opened at a link for a home this phone has not paired. */
  protected readonly notPaired = computed(() => this.homes.notPaired() !== null);

  constructor() {
    const unsubscribe = inject(StatusBus).subscribe(SERVICE_STATUS, (payload) => {
      if (payload === 'initCompleted') this.loadData();
    });
    inject(DestroyRef).onDestroy(unsubscribe);
    // The tiles of a home left go at once, and those it was last known with come in.
    effect(() => {
      if (this.homes.switches() === 0) return;
      untracked(() => {
        this.favourites.load();
        this.loadData();
      });
    });
    effect(() => {
      const section = this.section();
      if (section === 'Alerts' || section === 'Indicators' || section === 'Floors')
        this.boardTabs.set(section);
    });
  }

  /** Each time the page becomes the visible page (also the first time). */
  ionViewWillEnter(): void {
    this.visible = true;
    this.favourites.load();
    this.loadData();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  loadData(): void {
    const list = this.realTime.smartItemsSubject$.value;
    this.lists.set(loadDashboard(this.items, list));
    // A copy: the live list grows in place, and the signal must see a new one.
    this.allItems.set([...list]);
  }

  openFloor(floor: FloorGroup): void {
    void this.nav.push('floor', { floor: floor.Floor });
  }

  protected onSearch(event: SearchbarCustomEvent): void {
    this.search.query.set(event.detail.value ?? '');
  }

  /** "/" anywhere on the dashboard goes to the search field, as on many sites. */
  protected onKey(event: KeyboardEvent): void {
    if (!this.visible || event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey) return;
    if (isTypingTarget(event.target)) return;
    event.preventDefault();
    void this.searchField().setFocus();
  }

  protected onTab(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value !== 'Alerts' && value !== 'Indicators' && value !== 'Floors') return;
    this.boardTabs.set(value);
    // Only a section the user picked goes into the URL: where the app opened it is there already.
    if (value !== this.section()) void this.nav.replaceQuery({ section: value });
  }
}
