import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraReverseOutline, closeOutline, flashlightOutline, imageOutline } from 'ionicons/icons';
import { BackLayers } from '../../shared/navigation/android-back';
import type { WebScanSession } from './web-scan-session';

/** The full-screen camera view of a browser scan; all behaviour lives in the session. */
@Component({
  selector: 'app-scanner',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './scanner.component.html',
  styleUrl: './scanner.component.scss',
  host: { '(document:keydown.escape)': 'cancel()', '(document:keydown)': 'trapFocus($event)' },
})
export class ScannerComponent implements AfterViewInit, OnDestroy {
  readonly session = input.required<WebScanSession>();
  readonly prompt = input('');

  private readonly dialog = viewChild.required<ElementRef<HTMLElement>>('dialog');
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly mainAction = viewChild<ElementRef<HTMLButtonElement>>('mainAction');
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  /** Android's back button cancels the scan, as Escape does. */
  private readonly closeLayer = inject(BackLayers).open(() => this.cancel());

  constructor() {
    addIcons({ cameraReverseOutline, closeOutline, flashlightOutline, imageOutline });
    // The main action appears once the camera answered (or did not); focus moves to it then.
    afterRenderEffect(() => this.mainAction()?.nativeElement.focus());
  }

  ngAfterViewInit(): void {
    // Until the main action is there, the dialog itself holds focus, away from the page behind.
    if (!this.mainAction()) this.dialog().nativeElement.focus();
    void this.session().start(this.video().nativeElement);
  }

  ngOnDestroy(): void {
    this.closeLayer();
    this.session().stop();
  }

  protected cancel(): void {
    this.session().cancel();
  }

  /** Tab and Shift+Tab cycle through the dialog's buttons and never reach the page behind it. */
  protected trapFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const buttons = Array.from(
      this.dialog().nativeElement.querySelectorAll<HTMLButtonElement>('button:not([disabled])'),
    );
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (step > 0 ? 0 : buttons.length - 1) : at + step;
    buttons[(next + buttons.length) % buttons.length].focus();
  }

  protected chooseFile(): void {
    this.fileInput().nativeElement.click();
  }

  protected filePicked(): void {
    const input = this.fileInput().nativeElement;
    const file = input.files?.[0] ?? null;
    input.value = '';
    void this.session().readFile(file);
  }

  protected fileDismissed(): void {
    void this.session().readFile(null);
  }
}
