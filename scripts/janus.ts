// Debian's Janus gateway for `npm start`, the call flows and the call benchmark: a configuration of
// its own (only the videoroom, audiobridge and recordplay plugins, the WebSocket and HTTP
// transports on 127.0.0.1, no admin interfaces, rooms created only by whoever holds the room key),
// the gateway started in the foreground and stopped with the process that started it. It never
// outlives that process, not even one killed outright: the kernel ends it with its parent where
// `setpriv` can ask for that, and a pid file in its folder lets the next start end one left over.
//
//   tsx scripts/janus.ts run -- CMD ARGS…   gateway up, CMD run with QUORVA_JANUS_* set, gateway
//                                          down; exits with CMD's status (scripts/janus-netns.sh
//                                          calls this inside its private network namespace)
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const JANUS_MISSING =
  "The calls need Debian's Janus gateway, which is not installed here (as root: apt-get update && apt-get install -y janus).";

export interface JanusOptions {
  /** folder of the generated configuration, the log and the recordings */
  dir: string;
  wsPort: number;
  httpPort: number;
  /** the key rooms are created with; a fresh one when absent */
  roomKey?: string;
  /** the only address put into the SDP and the only interface ICE gathers on (network namespace) */
  mediaAddress?: string;
  iceInterface?: string;
  /** UDP ports of the media, "min-max" */
  rtpPorts?: string;
}

export interface RunningJanus {
  /** the address the app's gateway client connects to */
  wsUrl: string;
  /** the HTTP API the main stand-in creates and destroys rooms on */
  apiUrl: string;
  roomKey: string;
  /** the recordplay plugin's folder */
  recordings: string;
  log: string;
  /** the kernel ends the gateway when the process that started it dies, however it dies */
  endsWithParent: boolean;
  /** the process id of a gateway an earlier start left running in the same folder, ended now */
  endedOrphan: number | null;
  stop(): Promise<void>;
}

/** Where Debian put the plugins and transports, or null when janus is not installed. */
export function janusLibraryFolder(): string | null {
  if (spawnSync('sh', ['-c', 'command -v janus'], { stdio: 'ignore' }).status !== 0) return null;
  try {
    const files = execFileSync('dpkg', ['-L', 'janus'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const plugins = files.split('\n').find((l) => l.endsWith('/janus/plugins'));
    if (plugins) return path.dirname(plugins);
  } catch {
    // not installed from the Debian package: look where it usually lives
  }
  for (const dir of ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/aarch64-linux-gnu/janus', '/usr/lib/janus']) {
    if (fs.existsSync(path.join(dir, 'plugins'))) return dir;
  }
  return null;
}

const OTHER_PLUGINS = ['duktape', 'echotest', 'lua', 'nosip', 'sip', 'streaming', 'textroom', 'videocall', 'voicemail'];
const OTHER_TRANSPORTS = ['mqtt', 'nanomsg', 'pfunix', 'rabbitmq'];

const quote = (s: string) => JSON.stringify(s);

/** Writes the configuration files into `dir`/conf and gives the main file's path. */
export function writeJanusConfig(o: JanusOptions & { roomKey: string }, lib: string): string {
  const conf = path.join(o.dir, 'conf');
  const recordings = path.join(o.dir, 'recordings');
  fs.mkdirSync(conf, { recursive: true, mode: 0o700 });
  // the recordings are the meetings' sound and pictures: for the services' user only, as their
  // data folder is (the gateway writes its own with umask 077, see startJanus)
  fs.mkdirSync(recordings, { recursive: true, mode: 0o700 });
  fs.chmodSync(recordings, 0o700);
  const write = (name: string, text: string) => fs.writeFileSync(path.join(conf, name), text, { mode: 0o600 });
  const lib_ = (sub: string) => quote(path.join(lib, sub));
  write(
    'janus.jcfg',
    `general: {
  configs_folder = ${quote(conf)}
  plugins_folder = ${lib_('plugins')}
  transports_folder = ${lib_('transports')}
  events_folder = ${lib_('events')}
  loggers_folder = ${lib_('loggers')}
  debug_level = 4
  session_timeout = 60
${o.mediaAddress ? `  interface = ${quote(o.mediaAddress)}\n` : ''}}
media: { rtp_port_range = ${quote(o.rtpPorts ?? '20000-20999')} }
nat: {
  ignore_mdns = true
${o.iceInterface ? `  ice_enforce_list = ${quote(o.iceInterface)}\n` : ''}}
plugins: { disable = ${quote(OTHER_PLUGINS.map((p) => `libjanus_${p}.so`).join(','))} }
transports: { disable = ${quote(OTHER_TRANSPORTS.map((t) => `libjanus_${t}.so`).join(','))} }
loggers: { disable = "libjanus_jsonlog.so" }
events: { broadcast = false }
`,
  );
  write(
    'janus.transport.websockets.jcfg',
    `general: { ws = true ws_ip = "127.0.0.1" ws_port = ${o.wsPort} wss = false }
admin: { admin_ws = false admin_wss = false }
`,
  );
  write(
    'janus.transport.http.jcfg',
    `general: { http = true ip = "127.0.0.1" port = ${o.httpPort} base_path = "/janus" https = false }
admin: { admin_http = false admin_https = false }
`,
  );
  // without the key nobody creates rooms: the main stand-in makes every room, with a pin and the
  // tokens of the people it lets in
  write('janus.plugin.videoroom.jcfg', `general: { admin_key = ${quote(o.roomKey)} }\n`);
  write('janus.plugin.audiobridge.jcfg', `general: { admin_key = ${quote(o.roomKey)} }\n`);
  write('janus.plugin.recordplay.jcfg', `general: { path = ${quote(recordings)} }\n`);
  return path.join(conf, 'janus.jcfg');
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function ready(o: JanusOptions): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${o.httpPort}/janus/info`, { signal: AbortSignal.timeout(1000) });
    const info = (await res.json()) as { plugins?: Record<string, unknown> };
    const plugins = Object.keys(info.plugins ?? {});
    const all = ['videoroom', 'audiobridge', 'recordplay'].every((p) => plugins.includes(`janus.plugin.${p}`));
    return all && (await portOpen(o.wsPort));
  } catch {
    return false;
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGINT');
  });
}

const PID_FILE = 'janus.pid';

/** The arguments a process was started with, or null when there is no such process. */
function commandLine(pid: number): string[] | null {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1);
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Ends the gateway that an earlier start in `dir` left running (its starter was killed before it
 * could stop it), and gives its process id; null when there is none. A process is taken for ours
 * only when it runs with this folder's configuration: a pid file outlives its process, and the
 * number may belong to another process by now.
 */
export async function endOrphanGateway(dir: string): Promise<number | null> {
  const file = path.join(dir, PID_FILE);
  let pid: number;
  try {
    pid = Number(fs.readFileSync(file, 'utf8').trim());
  } catch {
    return null;
  }
  const args = Number.isSafeInteger(pid) && pid > 1 ? commandLine(pid) : null;
  const config = path.join(dir, 'conf', 'janus.jcfg');
  const ours = args !== null && args.some((a, i) => a === '-C' && args[i + 1] === config);
  if (!ours) {
    fs.rmSync(file, { force: true });
    return null;
  }
  process.kill(pid, 'SIGTERM');
  for (let waited = 0; alive(pid) && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
  fs.rmSync(file, { force: true });
  return pid;
}

/** `setpriv --pdeathsig`, where util-linux has it: the gateway gets SIGKILL when its parent dies. */
function canEndWithParent(): boolean {
  return spawnSync('setpriv', ['--pdeathsig', 'KILL', '--', 'true'], { stdio: 'ignore' }).status === 0;
}

/** Starts the gateway and waits until both transports and the three plugins answer (10 s at most). */
export async function startJanus(o: JanusOptions): Promise<RunningJanus> {
  const lib = janusLibraryFolder();
  if (!lib) throw new Error(JANUS_MISSING);
  const endedOrphan = await endOrphanGateway(o.dir);
  if (await portOpen(o.wsPort)) throw new Error(`Port ${o.wsPort} is taken: is another Janus running?`);
  const roomKey = o.roomKey ?? crypto.randomBytes(18).toString('base64url');
  const config = writeJanusConfig({ ...o, roomKey }, lib);
  const log = path.join(o.dir, 'janus.log');
  const out = fs.openSync(log, 'w', 0o600);
  const janus = ['janus', '-F', path.dirname(config), '-C', config, '-o'];
  const endsWithParent = canEndWithParent();
  // each step execs the next, so the process id is the gateway's own
  const command = `umask 077 && exec ${endsWithParent ? 'setpriv --pdeathsig KILL -- ' : ''}"$@"`;
  const child = spawn('sh', ['-c', command, 'janus', ...janus], { stdio: ['ignore', out, out] });
  fs.closeSync(out);
  const pidFile = path.join(o.dir, PID_FILE);
  if (child.pid !== undefined) fs.writeFileSync(pidFile, `${child.pid}\n`, { mode: 0o600 });
  let exited = false;
  // an ordinary exit of the starter stops the gateway too (the kernel's signal covers the rest)
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  child.once('exit', () => {
    exited = true;
    process.off('exit', orphan);
    fs.rmSync(pidFile, { force: true });
  });
  const stop = () => stopProcess(child);
  const until = Date.now() + 10_000;
  while (!(await ready(o))) {
    if (exited || Date.now() > until) {
      await stop();
      const tail = fs.readFileSync(log, 'utf8').split('\n').slice(-15).join('\n');
      throw new Error(`Janus did not start (${exited ? 'it exited' : 'not ready in 10 s'}); its log ends:\n${tail}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    wsUrl: `ws://127.0.0.1:${o.wsPort}`,
    apiUrl: `http://127.0.0.1:${o.httpPort}/janus`,
    roomKey,
    recordings: path.join(o.dir, 'recordings'),
    log,
    endsWithParent,
    endedOrphan,
    stop,
  };
}

/** The settings that point the main stand-in (and through it the app) at a running gateway. */
export function janusEnv(j: RunningJanus): Record<string, string> {
  return {
    QUORVA_JANUS_URL: j.wsUrl,
    QUORVA_JANUS_API: j.apiUrl,
    QUORVA_JANUS_ROOM_KEY: j.roomKey,
    QUORVA_JANUS_RECORDINGS: j.recordings,
  };
}

/** Inside the private network namespace of scripts/janus-netns.sh: media only on its bridge. */
export const NAMESPACE_MEDIA = { mediaAddress: '127.0.0.2', iceInterface: 'janus0' } as const;

async function run(cmd: string[]) {
  if (!cmd.length) throw new Error('usage: tsx scripts/janus.ts run -- CMD ARGS…');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-janus-'));
  const janus = await startJanus({ dir, wsPort: 8188, httpPort: 8088, ...NAMESPACE_MEDIA });
  console.log(`[janus] ready (${janus.wsUrl}); log ${janus.log}`);
  const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...janusEnv(janus) } });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const status = await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  await janus.stop();
  if (status === 0) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`[janus] the gateway's log is kept in ${janus.log}`);
  process.exit(status);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, ...rest] = process.argv.slice(2);
  if (command !== 'run') {
    console.error('usage: tsx scripts/janus.ts run -- CMD ARGS…');
    process.exit(2);
  }
  run(rest[0] === '--' ? rest.slice(1) : rest).catch((err: unknown) => {
    console.error('[janus]', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
