import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { wasPaired } from './app/pairing/paired-hint';
import { startBrowserEngine } from './app/storage/sqlite/sql-js-engine';

// A paired phone's first page waits for its stored pairing, and reading it needs the SQLite engine:
// in a browser it starts now, beside Angular's own start (a failure is the store's to report when
// it opens). A phone never paired shows the pairing page first and loads the engine after it.
if (!Capacitor.isNativePlatform() && wasPaired()) startBrowserEngine().catch(() => undefined);

// Angular starts in a task of its own, after the script's evaluation: on a slow phone each is a long
// task by itself, and the browser can handle input and paint between them.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error)));
