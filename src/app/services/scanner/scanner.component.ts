/*
 * Connects the scanner's page elements to a WebScanSession, which does the scanning. Once the view
 * exists the session gets the video element to start on, and destroying the component stops it.
 * Escape cancels, and a picked image file goes to the same session as an alternative to the
 * camera.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, input, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraReverseOutline, closeOutline, flashlightOutline, imageOutline } from 'ionicons/icons';
import type { WebScanSession } from './web-scan-session';

/** The full-screen camera view of a browser scan; all behaviour lives in the session. */
@Component({
  selector: 'app-scanner',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './scanner.component.html',
  styleUrl: './scanner.component.scss',
  host: { '(document:keydown.escape)': 'cancel()' },
})
export class ScannerComponent implements AfterViewInit, OnDestroy {
  readonly session = input.required<WebScanSession>();
  readonly prompt = input('');

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly cancelButton = viewChild.required<ElementRef<HTMLButtonElement>>('cancelButton');
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  constructor() {
    addIcons({ cameraReverseOutline, closeOutline, flashlightOutline, imageOutline });
  }

  ngAfterViewInit(): void {
    this.cancelButton().nativeElement.focus();
    void this.session().start(this.video().nativeElement);
  }

  ngOnDestroy(): void {
    this.session().stop();
  }

  protected cancel(): void {
    this.session().cancel();
  }

  protected chooseFile(): void {
    this.fileInput().nativeElement.click();
  }

  protected filePicked(): void {
    const input = this.fileInput().nativeElement;
    const file = input.files?.[0] ?? null;
    // The file is taken first, because clearing the value empties the file list. Without clearing,
    // picking the same file again would fire no change event.
    input.value = '';
    void this.session().readFile(file);
  }

  protected fileDismissed(): void {
    // Null tells the session that the file dialog closed without a choice.
    void this.session().readFile(null);
  }
}
