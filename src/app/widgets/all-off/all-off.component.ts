import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, closeCircle, ellipsisHorizontalCircle, power } from 'ionicons/icons';
import { displayValue } from '../../devices/reading';
import { wireText } from '../../model/wire';
import { allOffTargets, guardedLeftOn, type RowOutcome } from '../../quick/all-off';
import { AllOffRunner } from '../../quick/all-off-runner';
import { QuickSettings } from '../../quick/quick-settings';
import { ChannelConfig } from '../../services/channel-config';
import type { SmartItem } from '../../services/smart-item';

/** How each outcome reads and looks on the sheet. */
const OUTCOMES: Record<RowOutcome, { text: string; icon: string }> = {
  waiting: { text: 'APP.Quick.Sending', icon: 'ellipsis-horizontal-circle' },
  confirmed: { text: 'APP.Quick.Confirmed', icon: 'checkmark-circle' },
  'not-confirmed': { text: 'APP.Quick.NotConfirmed', icon: 'alert-circle' },
  'not-sent': { text: 'APP.Quick.NotSent', icon: 'close-circle' },
};

/**
 * "All off" for a place: a button, and a sheet that lists what will be switched off, then how each
 * device fared, with undo for a while after.
 */
@Component({
  selector: 'app-all-off',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './all-off.component.html',
  styleUrl: './all-off.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllOffComponent {
  /** The place's devices (all kinds: the sheet picks those it switches). */
  readonly items = input.required<readonly SmartItem[]>();
  /** The place's name as the sheet's title shows it; empty for the whole home. */
  readonly place = input('');
  /** Which place this is, told apart from others of the same name: "home", "floor:…", "room:…/…". */
  readonly scope = input('home');

  private readonly runner = inject(AllOffRunner);
  private readonly settings = inject(QuickSettings);
  private readonly config = inject(ChannelConfig);

  protected readonly isOpen = signal(false);
  /** What will change, as it stood when the sheet was opened. */
  protected readonly preview = signal<readonly SmartItem[]>([]);
  protected readonly leftOn = signal(0);
  // Outcomes are shown once this sheet started a run (or reopened within its undo time).
  private readonly showRun = signal(false);
  protected readonly linkUp = computed(() => this.config.isConnected);
  protected readonly run = computed(() => {
    const run = this.runner.run();
    return this.showRun() && run?.place === this.placeKey() ? run : undefined;
  });
  protected readonly rows = computed(() =>
    (this.run()?.rows() ?? []).map((row) => ({
      ...row,
      look: OUTCOMES[row.outcome],
      ...this.names(row.item),
    })),
  );
  /** How many devices ended each way, for the line above a long list. */
  protected readonly tally = computed(() => {
    const count = { confirmed: 0, unconfirmed: 0, unsent: 0, waiting: 0 };
    for (const row of this.rows()) {
      if (row.outcome === 'confirmed') count.confirmed++;
      else if (row.outcome === 'not-confirmed') count.unconfirmed++;
      else if (row.outcome === 'not-sent') count.unsent++;
      else count.waiting++;
    }
    return count;
  });
  /** Another place's run is still sending: this one waits for it. */
  protected readonly busy = this.runner.sending;
  protected readonly canUndo = computed(() => this.run() !== undefined && this.runner.canUndo());
  protected readonly previewRows = computed(() => this.preview().map((item) => this.names(item)));

  constructor() {
    addIcons({ power, checkmarkCircle, alertCircle, closeCircle, ellipsisHorizontalCircle });
  }

  protected open(): void {
    const choice = { includePumps: this.settings.includePumps() };
    this.preview.set(allOffTargets(this.items(), choice));
    this.leftOn.set(guardedLeftOn(this.items(), choice));
    const last = this.runner.run();
    this.showRun.set(last?.place === this.placeKey() && this.runner.canUndo());
    this.isOpen.set(true);
  }

  protected close(): void {
    this.isOpen.set(false);
  }

  protected switchOff(): void {
    if (!this.linkUp() || this.preview().length === 0 || this.busy()) return;
    this.runner.start(this.placeKey(), this.preview());
    this.showRun.set(true);
  }

  protected undo(): void {
    this.runner.undo();
  }

  private placeKey(): string {
    return this.scope();
  }

  private names(item: SmartItem) {
    return {
      description: displayValue(item.Description),
      room: wireText(item.Room) ?? '',
    };
  }
}
