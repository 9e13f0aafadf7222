import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.halvora.home',
  appName: 'Halvora',
  webDir: 'dist/app',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
