import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.halvora.home',
  appName: 'Halvora',
  webDir: 'dist/app',
  server: {
    // Home controllers on a LAN mostly speak plain http://. Served from https://localhost (the
    // default), the WebView would block every request to them as mixed content; http://localhost
    // still counts as a secure context. Cleartext itself is allowed by `npm run native:prepare`.
    androidScheme: 'http',
  },
  plugins: {
    // The shell hides the splash once the first page has painted; the platform hides it after 3 s
    // whatever happens, so that a launch that goes wrong still ends on a page the user can use.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
