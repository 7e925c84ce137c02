/** The five build settings, read from the environment file at start. */
export interface BuildSettings {
  readonly HOST: string;
  readonly CHAT_HOST: string;
  readonly ENV: 'dev' | 'prod';
  readonly SEND_REAL_CODE: string;
  readonly APPMETRICA_API_KEY: string;
}

const DEFAULTS: BuildSettings = {
  HOST: 'http://127.0.0.1:3001',
  CHAT_HOST: 'http://127.0.0.1:3001',
  ENV: 'dev',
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

export function settingsFrom(values: Record<string, string>): BuildSettings {
  const host = (values.HOST || DEFAULTS.HOST).replace(/\/+$/, '');
  return {
    HOST: host,
    CHAT_HOST: (values.CHAT_HOST || host).replace(/\/+$/, ''),
    ENV: values.ENV === 'prod' ? 'prod' : 'dev',
    SEND_REAL_CODE: values.SEND_REAL_CODE ?? '',
    APPMETRICA_API_KEY: values.APPMETRICA_API_KEY ?? '',
  };
}

export const BuildConfig = {
  get settings(): BuildSettings {
    return current;
  },

  /** Fetches "/app.env" shipped with the app; keeps the defaults when it cannot be read. */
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
