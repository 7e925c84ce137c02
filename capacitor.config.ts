import type { CapacitorConfig } from '@capacitor/cli';

// The origin must never change: a new scheme or hostname starts with empty storage.
const config: CapacitorConfig = {
  appId: 'com.velbora',
  appName: 'Velbora',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: process.env.NODE_ENV !== 'production',
  },
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    cleartext: false,
    allowNavigation: [],
  },
};

export default config;
