import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startBrowserEngine } from './app/storage/sqlite/sql-js-engine';

// The stored pairing decides the first page, and reading it needs the SQLite engine: in a browser
// it starts now, beside Angular's own start (a failure is the store's to report when it opens).
if (!Capacitor.isNativePlatform()) startBrowserEngine().catch(() => undefined);

bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error));
