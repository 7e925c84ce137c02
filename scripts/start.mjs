// `npm start`: installs what is missing, starts the development back end and the app's dev server.
//
// DEVSERVER_PORT (default 3001) moves the back end, APP_PORT (default 5173) the app; the app's served
// `app.env` always points at the back end started here. One Ctrl+C or SIGTERM stops both; a taken port
// is reported in one line before anything starts, with a non-zero exit. The back end keeps its state in
// devserver/data (DEVSERVER_DATA_DIR moves it); `npm start -- --fresh` starts it empty.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureDeps } from './ensureDeps.mjs';

const HOST = '127.0.0.1';
const STOP_GRACE_MS = 5000;

function fail(message) {
  console.error(`[start] ${message}`);
  process.exit(1);
}

function portSetting(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    fail(`${name}="${text}" is not a port: set ${name} to a number from 1 to 65535.`);
  }
  return port;
}

/** Whether a port can be listened on at HOST right now. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** A port that is free now and is not one of `avoid`: the next ones up first, else one the system picks. */
async function freePortNear(port, avoid) {
  for (let candidate = port + 1; candidate <= Math.min(port + 100, 65535); candidate += 1) {
    if (!avoid.includes(candidate) && (await portFree(candidate))) return candidate;
  }
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const picked = probe.address().port;
      probe.close(() => resolve(picked));
    });
  });
}

/** The hint for a taken port: a free one in its place, with the other setting kept as the user gave it. */
async function takenPortLine(port, what, setting) {
  const settings = { DEVSERVER_PORT: backendPort, APP_PORT: appPort };
  const suggested = await freePortNear(port, Object.values(settings));
  const kept = Object.keys(settings)
    .filter((name) => name !== setting && process.env[name] !== undefined)
    .map((name) => `${name}=${process.env[name]} `)
    .join('');
  return `Port ${port} (${what}) is already in use. Stop what uses it, or choose another port: ${setting}=${suggested} ${kept}npm start`;
}

/** The build settings the app reads at start, with the addresses of the back end started here. */
function appEnv(backendUrl) {
  const text = readFileSync(existsSync('.env') ? '.env' : '.env.example', 'utf8');
  const missing = new Set(['HOST', 'CHAT_HOST']);
  const lines = text.split('\n').map((line) => {
    const name = /^\s*(HOST|CHAT_HOST)\s*=/.exec(line)?.[1];
    if (!name) return line;
    missing.delete(name);
    return `${name}=${backendUrl}`;
  });
  return [...lines, ...[...missing].map((name) => `${name}=${backendUrl}\n`)].join('\n');
}

ensureDeps();
const backendPort = portSetting('DEVSERVER_PORT', 3001);
const appPort = portSetting('APP_PORT', 5173);
if (backendPort === appPort)
  fail(`DEVSERVER_PORT and APP_PORT are both ${appPort}: give them different ports.`);
for (const [port, what, setting] of [
  [backendPort, 'development back end', 'DEVSERVER_PORT'],
  [appPort, 'app', 'APP_PORT'],
]) {
  if (!(await portFree(port))) fail(await takenPortLine(port, what, setting));
}

const backendUrl = `http://${HOST}:${backendPort}`;
let backend = null;
let backendExited = null;
let app = null;
let stopping = null;

// The back end runs in a process group of its own, so one kill reaches every process under it.
function killBackend(signal) {
  if (!backend || backend.exitCode !== null || backend.signalCode !== null) return;
  try {
    process.kill(-backend.pid, signal);
  } catch {
    // already gone
  }
}

async function stop(code) {
  if (stopping) return stopping;
  stopping = (async () => {
    killBackend('SIGTERM');
    const forced = setTimeout(() => killBackend('SIGKILL'), STOP_GRACE_MS);
    await Promise.all([app?.close().catch(() => undefined), backendExited]);
    clearTimeout(forced);
    process.exit(code);
  })();
  return stopping;
}

process.on('exit', () => killBackend('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// `npm start` runs this script under a shell that does not pass a SIGTERM sent to npm on: when the
// process that started this one is gone, stop as if signalled.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 250).unref();

const backendArgs = process.argv.includes('--fresh') ? ['--fresh'] : [];
backend = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', ...backendArgs], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, DEVSERVER_PORT: String(backendPort) },
  detached: true,
});
backendExited = new Promise((resolve) => backend.once('exit', resolve));
const backendReady = new Promise((resolve) => {
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (chunk.toString().includes('listening on')) resolve(true);
  });
  backend.once('exit', () => resolve(false));
});
backend.once('exit', (code, signal) => {
  if (stopping) return;
  console.error(`[start] the development back end stopped (${signal ?? `exit ${code}`}); stopping the app.`);
  void stop(1);
});
if (!(await backendReady)) await stop(1);

// The app's dev server runs in this process with the project's Vite settings, serving `app.env` itself.
const { createServer: createViteServer } = await import('vite');
const backendSettings = {
  name: 'velbora-started-backend',
  enforce: 'pre',
  configureServer(server) {
    server.middlewares.use('/app.env', (_req, res) => {
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(appEnv(backendUrl));
    });
  },
};
try {
  app = await createViteServer({
    configFile: 'vite.config.ts',
    plugins: [backendSettings],
    server: { host: HOST, port: appPort, strictPort: true },
  });
  await app.listen();
} catch (error) {
  const taken = error?.code === 'EADDRINUSE' || /already in use/i.test(String(error?.message));
  console.error(
    `[start] ${taken ? await takenPortLine(appPort, 'app', 'APP_PORT') : String(error?.message ?? error)}`,
  );
  await stop(1);
}
app.printUrls();
console.log(
  `\nVelbora is running: open http://${HOST}:${appPort} (back end on ${backendUrl}). Ctrl+C stops both.\n`,
);
