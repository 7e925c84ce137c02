import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

const webDir = 'dist';

/** The kind of the web build being packaged, written by the build; anything unreadable counts as release. */
function isDevelopmentBuild(): boolean {
  try {
    const info = JSON.parse(readFileSync(join(process.cwd(), webDir, 'build-info.json'), 'utf8')) as {
      kind?: unknown;
    };
    return info.kind === 'development';
  } catch {
    return false;
  }
}

// The origin must never change: a new scheme or hostname starts with empty storage.
const config: CapacitorConfig = {
  appId: 'com.velbora',
  appName: 'Velbora',
  webDir,
  android: {
    allowMixedContent: false,
    // Web-contents debugging lets any attached machine read the tokens: only for development builds.
    webContentsDebuggingEnabled: isDevelopmentBuild(),
  },
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    cleartext: false,
    allowNavigation: [],
  },
};

export default config;
