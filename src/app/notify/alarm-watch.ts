import { DOCUMENT } from '@angular/common';
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { isDashboardSensor, showsAlarm } from '../devices/sensors';
import { itemKey, wireText } from '../model/wire';
import { NumberStyle } from '../shared/i18n/number-style';
import { HomeData, type AlarmsElsewhere } from '../shared/home-data';
import { NavigationService } from '../shared/navigation/navigation.service';
import { RealTimeService } from '../services/real-time.service';
import { SmartItem } from '../services/smart-item';
import { AlarmTransitions, alarmTitle, startedNotice } from './alarm-transitions';
import { NotificationSettings } from './notification-settings';
import { SYSTEM_NOTIFIER } from './system-notifier-token';

/** How many announcements the live region keeps; older ones have been read out already. */
const KEPT_ANNOUNCEMENTS = 3;

/**
 * Follows the dashboard's alarms: the count in the document's title, an announcement of each new
 * alarm, and, while the page is hidden and the user asked for them, a system notification.
 */
@Injectable({ providedIn: 'root' })
export class AlarmWatch {
  private readonly realTime = inject(RealTimeService);
  private readonly settings = inject(NotificationSettings);
  private readonly notifier = inject(SYSTEM_NOTIFIER);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavigationService);
  private readonly doc = inject(DOCUMENT);
  private readonly numbers = inject(NumberStyle);
  private readonly homeData = inject(HomeData);
  // The dashboard's sensors, found again in each new item list and for each home opened.
  private readonly home = computed(() => this.homeData.current()?.controllerId);
  private readonly sensors = computed<SmartItem[]>(() => {
    this.realTime.itemLists();
    this.home();
    return untracked(() => this.realTime.smartItemsSubject$.value.filter(isDashboardSensor));
  });
  private transitions = new AlarmTransitions<SmartItem>();
  private lookedAt: string | undefined;
  private readonly appTitle = toSignal(this.translate.stream('APP.Title'), {
    initialValue: this.doc.title,
  });
  private readonly said = signal<string[]>([]);
  /** What the polite live region says, newest last. */
  readonly announcements = this.said.asReadonly();

  constructor() {
    void this.settings.load();
    this.homeData.onAlarmsElsewhere((alarms) => this.notifyElsewhere(alarms));
    const title = inject(Title);
    effect(() => {
      // The language's table has to be there for the counted words: the app title's stream says so.
      const appTitle = String(this.appTitle());
      title.setTitle(
        alarmTitle(this.realTime.alertsCount() ?? 0, appTitle, (count) =>
          this.numbers.count('APP.Counts.Alarms', count),
        ),
      );
    });
    effect(() => {
      const sensors = this.sensors();
      for (const sensor of sensors) sensor.revision();
      // The badge shows no alarm at all when the dashboard cannot list them; neither does this.
      const shown = (this.realTime.alertsCount() ?? 0) > 0;
      untracked(() => this.follow(sensors, shown ? sensors.filter(showsAlarm) : []));
    });
  }

  /**
   * An alarm in a home watched besides the current one: notified whether the page shows or not,
   * since what shows is another home. Its tap opens that home's alerts.
   */
  private notifyElsewhere({ controllerId, name, names }: AlarmsElsewhere): void {
    const { text } = this.started(names);
    if (!text || !this.settings.enabled()) return;
    this.notify(
      text,
      { controllerId, name },
      {
        url: this.nav.alertsUrl(controllerId),
        open: () => void this.nav.openAlerts(),
      },
    );
  }

  /** Each alarm's notice, and the one text of a notification for them all. */
  private started(names: string[]): { notices: string[]; text: string | null } {
    const notices = names.map((name) => String(this.translate.instant('APP.Live.AlarmNotice', { name })));
    // Alarms that start together make one notification that counts them, not a pile of them.
    const text = startedNotice(
      notices,
      names,
      (count) => this.numbers.count('APP.Counts.NewAlarms', count),
      (list) => new Intl.ListFormat(this.translate.getCurrentLang() || 'en').format(list),
    );
    return { notices, text };
  }

  /**
   * A notification names its home (when there are several); a tap opens that home first, if
   * another is current by then, and then where the notice leads.
   */
  private notify(
    text: string,
    home: { controllerId: string; name: string | null } | null,
    { url, open }: { url: string; open: () => void },
  ): void {
    const notice = {
      text: home?.name
        ? String(this.translate.instant('APP.Homes.AlarmIn', { home: home.name, alarm: text }))
        : text,
      view: String(this.translate.instant('APP.Notify.View')),
      url,
      lang: this.translate.getCurrentLang(),
    };
    this.notifier
      .show(notice, () => void this.openIn(home?.controllerId, open))
      .catch((error: unknown) => console.warn('Alarm notification not shown', error));
  }

  private async openIn(controllerId: string | undefined, open: () => void): Promise<void> {
    if (controllerId !== undefined) await this.homeData.open(controllerId);
    open();
  }

  private follow(sensors: SmartItem[], alarming: SmartItem[]): void {
    // The first look at another home only notes its alarms: they did not start while it was watched.
    if (this.home() !== this.lookedAt) {
      this.lookedAt = this.home();
      this.transitions = new AlarmTransitions<SmartItem>();
    }
    const started = this.transitions.next(sensors, alarming);
    const { notices, text } = this.started(started.map((item) => wireText(item['Description']) ?? ''));
    for (const notice of notices) this.said.update((list) => [...list, notice].slice(-KEPT_ANNOUNCEMENTS));
    // The home is the one current at the alarm, whichever is current by the tap.
    if (text && this.settings.enabled() && this.doc.visibilityState === 'hidden')
      this.notify(text, this.homeData.current(), this.target(started));
  }

  /** Where a tapped notice leads: the item's own page for one alarm, the Alerts section for several. */
  private target(started: readonly SmartItem[]): { url: string; open: () => void } {
    if (started.length !== 1) return { url: this.nav.alertsUrl(), open: () => void this.nav.openAlerts() };
    const params = { item: itemKey(started[0].DeviceId) };
    return { url: this.nav.relativeUrl('item', params), open: () => void this.nav.push('item', params) };
  }
}
