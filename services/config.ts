// Settings of the local stand-ins, read from the environment with defaults.
import path from 'node:path';

export interface ServicesConfig {
  /** base port: main on base, chat base+1, file base+2, thumbs base+3, store base+4 */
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
  /** one-time codes are also printed to the log, as "code for <address>: <code>" (QUORVA_OTP_LOG=1) */
  otpLog: boolean;
}

export const SERVICE_OFFSETS = { main: 0, chat: 1, file: 2, thumbs: 3, store: 4 } as const;
export type ServiceName = keyof typeof SERVICE_OFFSETS;
export const SERVICE_NAMES = Object.keys(SERVICE_OFFSETS) as ServiceName[];

export const DEFAULT_BASE_PORT = 8700;
/** the WebSocket transport of a Janus started on this machine */
export const DEFAULT_JANUS_URL = 'ws://127.0.0.1:8188';
export const DEFAULT_JANUS_API = 'http://127.0.0.1:8088/janus';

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
    dataDir: path.resolve(env.QUORVA_DATA ?? '.data'),
    host: '127.0.0.1',
    appOrigins: appOriginsFrom(env),
    logLevel: env.QUORVA_LOG ?? 'info',
    facebookTestMode: env.QUORVA_FACEBOOK_TEST_MODE === '1',
    janusUrl: env.QUORVA_JANUS_URL?.trim() || DEFAULT_JANUS_URL,
    janusApiUrl: env.QUORVA_JANUS_API?.trim() || DEFAULT_JANUS_API,
    janusRoomKey: env.QUORVA_JANUS_ROOM_KEY ?? '',
    otpLog: env.QUORVA_OTP_LOG === '1',
  };
}
