import type { Injector } from '@angular/core';
import { HistoryRecorder } from './history-recorder';

/** The recorder's entry point: the shell loads this chunk once the dashboard is live. */
export function startRecording(injector: Injector): void {
  injector.get(HistoryRecorder).start();
}
