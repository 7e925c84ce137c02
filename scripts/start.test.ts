import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a rider's developer runs it: started through npm, stopped with one signal to npm.

const HOST = '127.0.0.1';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** The first of `count` consecutive free ports. */
async function freePorts(count: number): Promise<number> {
  for (;;) {
    const first = await freePort();
    if (first + count > 65535) continue;
    let all = true;
    for (let port = first + 1; port < first + count && all; port += 1) all = await bindable(port);
    if (all) return first;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the run's group is left (the back end has a group of its own, see the ports). */
function groupAlive(run: Started): boolean {
  try {
    process.kill(-run.child.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

// The back end's data folder of each run is a temporary one, never the developer's.
const dataDirs: string[] = [];

function npmStart(env: Record<string, string>): Started {
  // Without the test runner's NODE_ENV or port settings, as from a shell.
  const { NODE_ENV: _testEnv, DEVSERVER_PORT: _b, APP_PORT: _a, ...shell } = process.env;
  const dataDir = mkdtempSync(join(tmpdir(), 'velbora-start-'));
  dataDirs.push(dataDir);
  const child = spawn('npm', ['start'], {
    env: { ...shell, DEVSERVER_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives a command: Ctrl+C signals the whole group.
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Ctrl+C in a terminal signals every process of the foreground group; SIGTERM goes to npm alone. */
function stopWith(run: Started, signal: 'SIGTERM' | 'SIGINT'): void {
  if (signal === 'SIGINT') process.kill(-run.child.pid!, 'SIGINT');
  else run.child.kill('SIGTERM');
}

const started: Started[] = [];
const blockers: Server[] = [];

afterEach(async () => {
  for (const run of started.splice(0)) {
    try {
      process.kill(-run.child.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
  for (const blocker of blockers.splice(0)) await new Promise((resolve) => blocker.close(resolve));
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function block(port: number): Promise<void> {
  const blocker = createServer();
  await new Promise<void>((resolve) => blocker.listen(port, HOST, resolve));
  blockers.push(blocker);
}

function startLines(run: Started): string[] {
  return run
    .output()
    .split('\n')
    .filter((line) => line.includes('[start]'));
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the app pointed at the back end it started, and one %s stops everything it started',
    async (signal) => {
      const backendPort = await freePort();
      const appPort = await freePort();
      const run = npmStart({ DEVSERVER_PORT: String(backendPort), APP_PORT: String(appPort) });
      started.push(run);
      await waitFor(() => run.output().includes('Velbora is running'), 'the ready line');

      const env = await (await fetch(`http://${HOST}:${appPort}/app.env`)).text();
      expect(env).toContain(`HOST=http://${HOST}:${backendPort}\n`);
      expect(env).toContain(`CHAT_HOST=http://${HOST}:${backendPort}\n`);
      expect((await fetch(`http://${HOST}:${backendPort}/api/ping`)).ok).toBe(true);

      stopWith(run, signal);
      await run.exited;
      await waitFor(
        async () => !(await listening(backendPort)) && !(await listening(appPort)),
        'both ports to be free',
        10_000,
      );
      await waitFor(() => !groupAlive(run), 'every process npm started to end', 10_000);
    },
    60_000,
  );

  it.each([
    ['APP_PORT', 'app'],
    ['DEVSERVER_PORT', 'development back end'],
  ] as const)(
    'names a taken %s in one line, exits non-zero and leaves nothing running',
    async (setting, what) => {
      const ports = { DEVSERVER_PORT: await freePort(), APP_PORT: await freePort() };
      await block(ports[setting]);
      const other = setting === 'APP_PORT' ? ports.DEVSERVER_PORT : ports.APP_PORT;

      const run = npmStart({
        DEVSERVER_PORT: String(ports.DEVSERVER_PORT),
        APP_PORT: String(ports.APP_PORT),
      });
      started.push(run);
      expect(await run.exited).not.toBe(0);
      const suggested = Number(new RegExp(`${setting}=(\\d+)`).exec(startLines(run)[0] ?? '')?.[1]);
      expect(startLines(run)).toEqual([
        `[start] Port ${ports[setting]} (${what}) is already in use. Stop what uses it, or choose another ` +
          `port: ${setting}=${suggested} ${setting === 'APP_PORT' ? 'DEVSERVER' : 'APP'}_PORT=${other} npm start`,
      ]);
      expect(await bindable(suggested)).toBe(true);
      expect(run.output()).not.toMatch(/\n\s+at /);
      expect(await listening(other)).toBe(false);
    },
    60_000,
  );

  it('suggests for a taken port one that is free and is not the other setting, keeping that setting', async () => {
    // The back end's port is taken, the next one up is the app's own, the one after is taken too.
    const first = await freePorts(4);
    await block(first);
    await block(first + 2);
    const run = npmStart({ DEVSERVER_PORT: String(first), APP_PORT: String(first + 1) });
    started.push(run);
    expect(await run.exited).not.toBe(0);
    expect(startLines(run)).toEqual([
      `[start] Port ${first} (development back end) is already in use. Stop what uses it, or choose another ` +
        `port: DEVSERVER_PORT=${first + 3} APP_PORT=${first + 1} npm start`,
    ]);
  }, 60_000);

  it('names no setting the user did not give', async () => {
    const port = await freePort();
    await block(port);
    const run = npmStart({ DEVSERVER_PORT: String(port) });
    started.push(run);
    expect(await run.exited).not.toBe(0);
    expect(startLines(run)[0]).toMatch(new RegExp(`DEVSERVER_PORT=\\d+ npm start$`));
  }, 60_000);
});
