import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';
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

function npmStart(env: Record<string, string>): Started {
  // Without the test runner's NODE_ENV, as from a shell.
  const { NODE_ENV: _testEnv, ...shell } = process.env;
  const child = spawn('npm', ['start'], {
    env: { ...shell, ...env },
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
});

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
      const blocker = createServer();
      await new Promise<void>((resolve) => blocker.listen(ports[setting], HOST, resolve));
      blockers.push(blocker);
      const other = setting === 'APP_PORT' ? ports.DEVSERVER_PORT : ports.APP_PORT;

      const run = npmStart({
        DEVSERVER_PORT: String(ports.DEVSERVER_PORT),
        APP_PORT: String(ports.APP_PORT),
      });
      started.push(run);
      expect(await run.exited).not.toBe(0);
      const lines = run
        .output()
        .split('\n')
        .filter((line) => line.includes('[start]'));
      expect(lines).toEqual([
        `[start] Port ${ports[setting]} (${what}) is already in use. Stop what uses it, or choose another ` +
          `port: ${setting}=${ports[setting] + 1} npm start`,
      ]);
      expect(run.output()).not.toMatch(/\n\s+at /);
      expect(await listening(other)).toBe(false);
    },
    60_000,
  );
});
