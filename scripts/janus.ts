// Debian's Janus gateway for `npm start`, the call flows and the call benchmark: a configuration of
// its own (only the videoroom and audiobridge plugins, the WebSocket and HTTP transports on
// 127.0.0.1, no admin interfaces, rooms created only by whoever holds the room key), the gateway
// started in the foreground and stopped with the process that started it. Neither gateway outlives
// that process, not even one killed outright: the kernel ends each with its parent where `setpriv`
// can ask for that, and a pid file in each one's folder lets the next start end one left over.
//
// Meeting recordings play from a second gateway beside it that holds only the recordplay plugin,
// whose `list` and `play` answer anybody who can reach it: that one has no WebSocket transport,
// and its HTTP API answers only requests that carry its API secret, which only the main stand-in
// is given. The stand-in asks it to play on a member's behalf and hands the browser the offer.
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
  /** the HTTP port of the recordings' gateway; the next one after `httpPort` when absent */
  playbackHttpPort?: number;
}

export interface RunningJanus {
  /** the address the app's gateway client connects to */
  wsUrl: string;
  /** the HTTP API the main stand-in creates and destroys rooms on */
  apiUrl: string;
  roomKey: string;
  /** the recordings' gateway: its HTTP API and the secret every request to it carries */
  playbackApiUrl: string;
  playbackSecret: string;
  /** the recordplay plugin's folder */
  recordings: string;
  log: string;
  /** the kernel ends the gateways when the process that started them dies, however it dies */
  endsWithParent: boolean;
  /** the process ids of gateways an earlier start left running in the same folders, ended now */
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
const ROOM_PLUGINS = ['videoroom', 'audiobridge'];
const OTHER_TRANSPORTS = ['mqtt', 'nanomsg', 'pfunix', 'rabbitmq'];

const quote = (s: string) => JSON.stringify(s);

interface GatewayConfig {
  dir: string;
  lib: string;
  httpPort: number;
  /** none: no WebSocket transport */
  wsPort?: number;
  plugins: string[];
  mediaAddress?: string;
  iceInterface?: string;
  rtpPorts: string;
  apiSecret?: string;
}

/** Writes one gateway's configuration files into `dir`/conf and gives the main file's path. */
function writeGatewayConfig(o: GatewayConfig, pluginConfigs: Record<string, string>): string {
  const conf = path.join(o.dir, 'conf');
  fs.mkdirSync(conf, { recursive: true, mode: 0o700 });
  const write = (name: string, text: string) => fs.writeFileSync(path.join(conf, name), text, { mode: 0o600 });
  const lib_ = (sub: string) => quote(path.join(o.lib, sub));
  const allPlugins = [...OTHER_PLUGINS, ...ROOM_PLUGINS, 'recordplay'];
  const disabled = allPlugins.filter((p) => !o.plugins.includes(p)).map((p) => `libjanus_${p}.so`);
  const transports = [...OTHER_TRANSPORTS, ...(o.wsPort ? [] : ['websockets'])].map((t) => `libjanus_${t}.so`);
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
${o.apiSecret ? `  api_secret = ${quote(o.apiSecret)}\n` : ''}${o.mediaAddress ? `  interface = ${quote(o.mediaAddress)}\n` : ''}}
media: { rtp_port_range = ${quote(o.rtpPorts)} }
nat: {
  ignore_mdns = true
${o.iceInterface ? `  ice_enforce_list = ${quote(o.iceInterface)}\n` : ''}}
plugins: { disable = ${quote(disabled.join(','))} }
transports: { disable = ${quote(transports.join(','))} }
loggers: { disable = "libjanus_jsonlog.so" }
events: { broadcast = false }
`,
  );
  if (o.wsPort) {
    write(
      'janus.transport.websockets.jcfg',
      `general: { ws = true ws_ip = "127.0.0.1" ws_port = ${o.wsPort} wss = false }
admin: { admin_ws = false admin_wss = false }
`,
    );
  }
  write(
    'janus.transport.http.jcfg',
    `general: { http = true ip = "127.0.0.1" port = ${o.httpPort} base_path = "/janus" https = false }
admin: { admin_http = false admin_https = false }
`,
  );
  for (const [plugin, text] of Object.entries(pluginConfigs)) write(`janus.plugin.${plugin}.jcfg`, text);
  return path.join(conf, 'janus.jcfg');
}

/** Writes the configuration files of both gateways and gives their main files' paths. */
export function writeJanusConfig(
  o: JanusOptions & { roomKey: string; playbackSecret: string },
  lib: string,
): { rooms: string; playback: string } {
  const recordings = path.join(o.dir, 'recordings');
  // the recordings are the meetings' sound and pictures: for the services' user only, as their
  // data folder is (the gateways write their own with umask 077, see startGateway)
  fs.mkdirSync(recordings, { recursive: true, mode: 0o700 });
  fs.chmodSync(recordings, 0o700);
  const media = { lib, mediaAddress: o.mediaAddress, iceInterface: o.iceInterface };
  // without the key nobody creates rooms: the main stand-in makes every room, with a pin and the
  // tokens of the people it lets in
  const rooms = writeGatewayConfig(
    {
      ...media,
      dir: o.dir,
      httpPort: o.httpPort,
      wsPort: o.wsPort,
      plugins: ROOM_PLUGINS,
      rtpPorts: o.rtpPorts ?? '20000-20999',
    },
    {
      videoroom: `general: { admin_key = ${quote(o.roomKey)} }\n`,
      audiobridge: `general: { admin_key = ${quote(o.roomKey)} }\n`,
    },
  );
  const playback = writeGatewayConfig(
    {
      ...media,
      dir: path.join(o.dir, 'playback'),
      httpPort: playbackPort(o),
      plugins: ['recordplay'],
      rtpPorts: '21000-21499',
      apiSecret: o.playbackSecret,
    },
    { recordplay: `general: { path = ${quote(recordings)} }\n` },
  );
  return { rooms, playback };
}

const playbackPort = (o: JanusOptions) => o.playbackHttpPort ?? o.httpPort + 1;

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

async function ready(httpPort: number, plugins: string[], wsPort?: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${httpPort}/janus/info`, { signal: AbortSignal.timeout(1000) });
    const info = (await res.json()) as { plugins?: Record<string, unknown> };
    const listed = Object.keys(info.plugins ?? {});
    const all = plugins.every((p) => listed.includes(`janus.plugin.${p}`));
    return all && (wsPort === undefined || (await portOpen(wsPort)));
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

/** Starts one gateway and waits until it answers with its plugins (10 s at most). */
async function startGateway(config: string, log: string, isReady: () => Promise<boolean>, endsWithParent: boolean) {
  const out = fs.openSync(log, 'w', 0o600);
  const janus = ['janus', '-F', path.dirname(config), '-C', config, '-o'];
  // each step execs the next, so the process id is the gateway's own
  const command = `umask 077 && exec ${endsWithParent ? 'setpriv --pdeathsig KILL -- ' : ''}"$@"`;
  const child = spawn('sh', ['-c', command, 'janus', ...janus], { stdio: ['ignore', out, out] });
  fs.closeSync(out);
  const pidFile = path.join(path.dirname(path.dirname(config)), PID_FILE);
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
  while (!(await isReady())) {
    if (exited || Date.now() > until) {
      await stop();
      const tail = fs.readFileSync(log, 'utf8').split('\n').slice(-15).join('\n');
      throw new Error(`Janus did not start (${exited ? 'it exited' : 'not ready in 10 s'}); its log ends:\n${tail}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return stop;
}

/** Starts the rooms' gateway and the recordings' gateway beside it, each ready. */
export async function startJanus(o: JanusOptions): Promise<RunningJanus> {
  const lib = janusLibraryFolder();
  if (!lib) throw new Error(JANUS_MISSING);
  const orphans = [await endOrphanGateway(o.dir), await endOrphanGateway(path.join(o.dir, 'playback'))];
  const endedOrphan = orphans.find((pid) => pid !== null) ?? null;
  const endsWithParent = canEndWithParent();
  if (await portOpen(o.wsPort)) throw new Error(`Port ${o.wsPort} is taken: is another Janus running?`);
  const roomKey = o.roomKey ?? crypto.randomBytes(18).toString('base64url');
  const playbackSecret = crypto.randomBytes(24).toString('base64url');
  const configs = writeJanusConfig({ ...o, roomKey, playbackSecret }, lib);
  const log = path.join(o.dir, 'janus.log');
  const stopRooms = await startGateway(
    configs.rooms,
    log,
    () => ready(o.httpPort, ROOM_PLUGINS, o.wsPort),
    endsWithParent,
  );
  let stopPlayback: () => Promise<void>;
  try {
    stopPlayback = await startGateway(
      configs.playback,
      path.join(o.dir, 'janus-playback.log'),
      () => ready(playbackPort(o), ['recordplay']),
      endsWithParent,
    );
  } catch (err) {
    await stopRooms();
    throw err;
  }
  return {
    wsUrl: `ws://127.0.0.1:${o.wsPort}`,
    apiUrl: `http://127.0.0.1:${o.httpPort}/janus`,
    roomKey,
    playbackApiUrl: `http://127.0.0.1:${playbackPort(o)}/janus`,
    playbackSecret,
    recordings: path.join(o.dir, 'recordings'),
    log,
    endsWithParent,
    endedOrphan,
    stop: async () => {
      await Promise.all([stopRooms(), stopPlayback()]);
    },
  };
}

/** The settings that point the main stand-in (and through it the app) at a running gateway. */
export function janusEnv(j: RunningJanus): Record<string, string> {
  return {
    QUORVA_JANUS_URL: j.wsUrl,
    QUORVA_JANUS_API: j.apiUrl,
    QUORVA_JANUS_ROOM_KEY: j.roomKey,
    QUORVA_JANUS_PLAYBACK_API: j.playbackApiUrl,
    QUORVA_JANUS_PLAYBACK_SECRET: j.playbackSecret,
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
