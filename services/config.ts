// Settings of the local stand-ins, read from the environment with defaults.
import os from 'node:os';
import path from 'node:path';

export interface ServicesConfig {
  /** base port: main on base, chat base+1, file base+2, thumbs base+3, store base+4, map base+8 */
  basePort: number;
  /** folder of the SQLite database, the token secret and stored files; null keeps everything in memory */
  dataDir: string | null;
  host: string;
  /** origins allowed by CORS (the app served by Vite, its preview, and QUORVA_APP_ORIGINS) */
  appOrigins: string[];
  logLevel: string;
  /** the Facebook exchange accepts test tokens ("fb-test:<e-mail>") instead of asking Facebook */
  facebookTestMode: boolean;
  /** the media gateway's address that the main service hands to the app (QUORVA_JANUS_URL) */
  janusUrl: string;
  /** the gateway's HTTP API, on which the main service makes and ends rooms (QUORVA_JANUS_API) */
  janusApiUrl: string;
  /** the key the gateway's plugins demand for making rooms; empty when they demand none */
  janusRoomKey: string;
  /**
   * the gateway's recordings folder, into which the main service puts a copy of a recording for
   * one playback (QUORVA_JANUS_RECORDINGS); empty when no gateway runs on this machine
   */
  janusRecordingsDir: string;
  /**
   * the recordings' own gateway, reached only by this service (QUORVA_JANUS_PLAYBACK_API), and
   * the API secret each request to it carries (QUORVA_JANUS_PLAYBACK_SECRET)
   */
  janusPlaybackApiUrl: string;
  janusPlaybackSecret: string;
  /** one-time codes are also printed to the log, as "code for <address>: <code>" (QUORVA_OTP_LOG=1) */
  otpLog: boolean;
  /** the size of each drive, as the drive answers it ("5 GB"; QUORVA_DRIVE_LIMIT) */
  driveLimit: string;
  /** the largest file a drive takes ("100 MB"; QUORVA_FILE_LIMIT) */
  fileLimit: string;
  /** the largest chunk of a chunked upload ("64 MB"; QUORVA_UPLOAD_CHUNK_LIMIT) */
  uploadChunkLimit: string;
  /**
   * the key the map stand-in accepts (QUORVA_MAP_SERVICE_KEY); by default the local placeholder
   * that src/settings.json carries
   */
  mapServiceKey: string;
}

/** The map service key of a local checkout; a deployment has its own. */
export const LOCAL_MAP_SERVICE_KEY = '0000c0ffee0000c0ffee0000c0ffee00';

// 5 to 7 are the gateways' that `npm start` runs (scripts/start.ts)
export const SERVICE_OFFSETS = { main: 0, chat: 1, file: 2, thumbs: 3, store: 4, map: 8 } as const;
export type ServiceName = keyof typeof SERVICE_OFFSETS;
export const SERVICE_NAMES = Object.keys(SERVICE_OFFSETS) as ServiceName[];

export const DEFAULT_BASE_PORT = 8700;
/** the WebSocket transport of a Janus started on this machine */
export const DEFAULT_JANUS_URL = 'ws://127.0.0.1:8188';
export const DEFAULT_JANUS_API = 'http://127.0.0.1:8088/janus';
export const DEFAULT_DRIVE_LIMIT = '5 GB';
export const DEFAULT_FILE_LIMIT = '100 MB';
export const DEFAULT_UPLOAD_CHUNK_LIMIT = '64 MB';

/** Where the data folder of a project checkout used to be, inside the project itself. */
export const PROJECT_DATA_DIR = '.data';

/**
 * The data folder when QUORVA_DATA names none: the user's own data folder ($XDG_DATA_HOME, else
 * ~/.local/share), outside the project. Whatever serves the project's files (the development
 * server serves its whole folder) can then never hand out the database or the token secret.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME?.trim();
  // XDG's base directory rule ignores a relative one
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'quorva');
}

/** The data folder the services keep their data in (QUORVA_DATA, or the default above). */
export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.QUORVA_DATA?.trim();
  return path.resolve(named || defaultDataDir(env));
}

/** A size as the drive writes it: a number, a blank and one of Bytes, KB, MB, GB, TB. */
export function sizeText(value: string | undefined, fallback: string, name: string): string {
  const text = value?.trim();
  if (!text) return fallback;
  if (!/^\d+(?:\.\d+)? (?:Bytes|KB|MB|GB|TB)$/.test(text)) {
    throw new Error(`${name} must be a size such as "5 GB", not "${value}"`);
  }
  return text;
}

export function appOriginsFrom(env: NodeJS.ProcessEnv): string[] {
  const extra = (env.QUORVA_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const appPort = env.QUORVA_APP_PORT ?? '5173';
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, 'http://127.0.0.1:4173', ...extra];
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServicesConfig {
  const basePort = Number(env.QUORVA_SERVICES_PORT ?? DEFAULT_BASE_PORT);
  if (!Number.isInteger(basePort) || basePort < 1 || basePort > 65530) {
    throw new Error(`QUORVA_SERVICES_PORT must be a port number, not "${env.QUORVA_SERVICES_PORT}"`);
  }
  return {
    basePort,
    dataDir: dataDirFrom(env),
    host: '127.0.0.1',
    appOrigins: appOriginsFrom(env),
    logLevel: env.QUORVA_LOG ?? 'info',
    facebookTestMode: env.QUORVA_FACEBOOK_TEST_MODE === '1',
    janusUrl: env.QUORVA_JANUS_URL?.trim() || DEFAULT_JANUS_URL,
    janusApiUrl: env.QUORVA_JANUS_API?.trim() || DEFAULT_JANUS_API,
    janusRoomKey: env.QUORVA_JANUS_ROOM_KEY ?? '',
    janusRecordingsDir: env.QUORVA_JANUS_RECORDINGS?.trim() ? path.resolve(env.QUORVA_JANUS_RECORDINGS.trim()) : '',
    janusPlaybackApiUrl: env.QUORVA_JANUS_PLAYBACK_API?.trim() ?? '',
    janusPlaybackSecret: env.QUORVA_JANUS_PLAYBACK_SECRET ?? '',
    otpLog: env.QUORVA_OTP_LOG === '1',
    driveLimit: sizeText(env.QUORVA_DRIVE_LIMIT, DEFAULT_DRIVE_LIMIT, 'QUORVA_DRIVE_LIMIT'),
    fileLimit: sizeText(env.QUORVA_FILE_LIMIT, DEFAULT_FILE_LIMIT, 'QUORVA_FILE_LIMIT'),
    uploadChunkLimit: sizeText(env.QUORVA_UPLOAD_CHUNK_LIMIT, DEFAULT_UPLOAD_CHUNK_LIMIT, 'QUORVA_UPLOAD_CHUNK_LIMIT'),
    mapServiceKey: env.QUORVA_MAP_SERVICE_KEY?.trim() || LOCAL_MAP_SERVICE_KEY,
  };
}
