/** The five build settings, read from the environment file at start. */
export interface BuildSettings {
  readonly HOST: string;
  readonly CHAT_HOST: string;
  readonly ENV: 'dev' | 'prod';
  readonly SEND_REAL_CODE: string;
  readonly APPMETRICA_API_KEY: string;
}

/**
 * Whether this is a development build, fixed when it was built. Only a development build may run as ENV
 * "dev": a settings file read at run time cannot turn a release build into one.
 */
function isDevelopmentBuild(): boolean {
  return import.meta.env?.DEV === true;
}

// The development back end's address when the settings file names none; a release build never ships
// without one (its build checks the file).
const DEVELOPMENT_HOST = 'http://127.0.0.1:3001';

/** Used until the settings file is read, and when it cannot be: production-safe. */
const DEFAULTS: BuildSettings = {
  HOST: '',
  CHAT_HOST: '',
  ENV: 'prod',
  SEND_REAL_CODE: '',
  APPMETRICA_API_KEY: '',
};

let current: BuildSettings = DEFAULTS;

/** KEY=VALUE lines; "#" starts a comment line; optional single or double quotes around the value. */
export function parseEnvFile(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result[key] = value;
  }
  return result;
}

/** Anything but ENV "dev" in a development build (missing, unknown, misspelt) counts as production. */
export function settingsFrom(
  values: Record<string, string>,
  developmentBuild = isDevelopmentBuild(),
): BuildSettings {
  const host = (values.HOST || (developmentBuild ? DEVELOPMENT_HOST : '')).replace(/\/+$/, '');
  return {
    HOST: host,
    CHAT_HOST: (values.CHAT_HOST || host).replace(/\/+$/, ''),
    ENV: developmentBuild && values.ENV === 'dev' ? 'dev' : 'prod',
    SEND_REAL_CODE: values.SEND_REAL_CODE ?? '',
    APPMETRICA_API_KEY: values.APPMETRICA_API_KEY ?? '',
  };
}

export const BuildConfig = {
  get settings(): BuildSettings {
    return current;
  },

  /** Fetches "/app.env" shipped with the app; keeps the production-safe defaults when it cannot be read. */
  async load(fetchImpl: typeof fetch = fetch): Promise<BuildSettings> {
    try {
      const response = await fetchImpl('/app.env', { cache: 'no-store' });
      if (response.ok) current = settingsFrom(parseEnvFile(await response.text()));
    } catch {
      current = DEFAULTS;
    }
    return current;
  },

  /** Tests and the start-up sequence may set the settings directly. */
  set(values: Partial<BuildSettings>): void {
    current = { ...current, ...values };
  },
};
