// @vitest-environment node
// `npm start` as a developer runs it: the services, the gateway and Vite's development server in
// one process, started from the project's folder.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { endOrphanGateway } from './janus.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** A base port with the services' five, the gateways' three, the map's and the app's port after it all free. */
async function freeBase(): Promise<number> {
  for (;;) {
    const base = 30000 + crypto.randomInt(0, 3000) * 10;
    const all = await Promise.all(Array.from({ length: 10 }, (_, i) => portFree(base + i)));
    if (all.every(Boolean)) return base;
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const parentOf = (pid: number) => Number(/^PPid:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

async function until(what: string, check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not in ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface NpmStart {
  child: ChildProcess;
  output: () => string;
  app: string;
  /** ends whatever is left of it */
  end: () => void;
}

/** `npm start` on free ports with the data folder `dataDir`, up and serving. */
async function npmStart(dataDir: string): Promise<NpmStart> {
  const base = await freeBase();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUORVA_DATA: dataDir,
    QUORVA_SERVICES_PORT: String(base),
    QUORVA_APP_PORT: String(base + 9),
    QUORVA_DEMO_PASSWORD: 'start-test',
    QUORVA_LOG: 'warn',
  };
  // its own gateway, not one the test runner may have been given
  for (const k of Object.keys(env)) if (k.startsWith('QUORVA_JANUS_')) delete env[k];
  // a process group of its own, so that whatever is left of it can be ended at once
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/start.ts'], {
    cwd: ROOT,
    env,
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const end = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // all gone already
    }
  };
  const running = /Quorva is running at (\S+)/;
  await until('Quorva is running', () => running.test(output) || child.exitCode !== null, 50_000);
  const app = running.exec(output)?.[1];
  if (!app) {
    end();
    throw new Error(`npm start did not start:\n${output}`);
  }
  return { child, output: () => output, app, end };
}

/** The gateway npm start runs with the data folder `dataDir`, once it is up. */
async function gatewayOf(dataDir: string): Promise<number> {
  const pidFile = path.join(dataDir, 'janus', 'janus.pid');
  await until('the gateway is up', () => fs.existsSync(pidFile));
  return Number(fs.readFileSync(pidFile, 'utf8'));
}

describe('npm start', () => {
  // a data folder inside the project, under a dot-name: the worst place it may be put
  const dataName = `.data-start-test-${process.pid}`;
  const dataDir = path.join(ROOT, dataName);
  let started: NpmStart;
  let app = '';
  let secret = '';

  beforeAll(async () => {
    started = await npmStart(dataDir);
    app = started.app;
    secret = fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim();
  }, 60_000);

  afterAll(() => {
    started?.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the development server hands out nothing of the data folder nor of any dot-folder', async () => {
    const addresses = [
      '/.data/jwt-secret?raw',
      '/.data/quorva.sqlite?raw',
      `/${dataName}/jwt-secret?raw`,
      `/${dataName}/quorva.sqlite?raw`,
      `/${dataName}/jwt-secret`,
      `/%2E${dataName.slice(1)}/jwt-secret?raw`,
      `/@fs${dataDir}/jwt-secret?raw`,
      `/@fs${dataDir}/quorva.sqlite`,
      '/.ci/run?raw',
    ];
    for (const address of addresses) {
      const res = await fetch(new URL(address, app));
      const body = await res.text();
      expect([address, body.includes(secret), body.includes('SQLite format'), body.includes('npm ci')]).toEqual([
        address,
        false,
        false,
        false,
      ]);
      if (address.includes(dataName) || address.startsWith('/.ci'))
        expect([address, res.status]).toEqual([address, 403]);
    }
    // the app itself is served as before
    expect((await fetch(new URL('/src/main.tsx', app))).status).toBe(200);
  });

  test('a gateway it started ends when its services are killed outright, and it says so', async () => {
    const gateway = await gatewayOf(dataDir);
    expect(alive(gateway)).toBe(true);
    expect(started.output()).toContain('[janus] the gateway ends with these services, also when they are killed');
    const services = parentOf(gateway);
    expect(fs.readFileSync(`/proc/${services}/cmdline`, 'utf8')).toContain('scripts/start.ts');
    process.kill(services, 'SIGKILL');
    await until('the gateway is gone', () => !alive(gateway), 10_000);
  }, 20_000);
});

describe('npm start killed outright', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-start-test-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('its services and their gateway stop when the process npm start runs them in is killed', async () => {
    const started = await npmStart(dataDir);
    try {
      const gateway = await gatewayOf(dataDir);
      const services = parentOf(gateway);
      expect(services).not.toBe(started.child.pid);
      // the process npm start runs: tsx, which runs the services in a process of their own
      process.kill(started.child.pid!, 'SIGKILL');
      await until('the services are gone', () => !alive(services), 10_000);
      await until('the gateway is gone', () => !alive(gateway), 10_000);
    } finally {
      started.end();
    }
  }, 70_000);
});

describe('a gateway left over by a start that was killed', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-janus-orphan-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const idle = (...args: string[]) =>
    spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', ...args], { stdio: 'ignore' });

  test('is ended at the next start when it runs with the folder configuration', async () => {
    const orphan = idle('janus', '-F', path.join(dir, 'conf'), '-C', path.join(dir, 'conf', 'janus.jcfg'), '-o');
    fs.writeFileSync(path.join(dir, 'janus.pid'), `${orphan.pid}\n`);
    await until(
      'the orphan runs',
      () => alive(orphan.pid!) && fs.readFileSync(`/proc/${orphan.pid}/cmdline`, 'utf8').includes('-C'),
    );
    expect(await endOrphanGateway(dir)).toBe(orphan.pid);
    await until('the orphan is gone', () => orphan.exitCode !== null || orphan.signalCode !== null);
    expect(fs.existsSync(path.join(dir, 'janus.pid'))).toBe(false);
  });

  test.each([
    ['a process of another folder', (other: string) => idle('janus', '-C', path.join(other, 'conf', 'janus.jcfg'))],
    ['a process that is no gateway', () => idle('sleeping')],
  ])('%s that took the number is left alone', async (_name, start) => {
    const stranger = start(path.join(dir, 'other'));
    fs.writeFileSync(path.join(dir, 'janus.pid'), `${stranger.pid}\n`);
    try {
      await until('it runs', () => alive(stranger.pid!));
      expect(await endOrphanGateway(dir)).toBeNull();
      expect(alive(stranger.pid!)).toBe(true);
    } finally {
      stranger.kill('SIGKILL');
    }
  });
});
