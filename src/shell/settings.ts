// The deployment values packaged with the app. Read once at load; nothing writes them back, so
// nobody has to watch them.
import document from '../settings.json';

export interface ServerUrls {
  MAIN_URL: string;
  STORE_URL: string;
  MARKET_URL: string;
  ACTION_WS: string;
  COMMENT_WS: string;
  CALL_WS: string;
  STREAM_WS: string;
  FILE_SERVER: string;
  FILE_CACHE: string;
  CHAT_SERVICE: string;
  CHAT_SERVICE_CONTEXT: string;
  /** MiB per upload chunk, as decimal text */
  UPLOAD_LIMIT_PER_FILE: string;
}

export interface ThemeColors {
  PRIMARY_TEXT: string;
  PRIMARY_TEXT_COLOR: string;
  PRIMARY_TITLE: string;
  PRIMARY_BUTTON: string;
  PRIMARY_COUNT: string;
  PRIMARY_BACKGROUND: string;
}

export interface Features {
  CONFERENCE: boolean;
}

/** What the app tells about itself: the address sent with an invitation, the contact for privacy questions. */
export interface AppInfo {
  PUBLIC_WEB_URL: string;
  CONTACT_EMAIL: string;
}

/** Content shown inside the app (in frames) that may ask which chat it is shown beside. */
export interface EmbeddedContent {
  /** exact origins, such as "https://apps.quorva.example" */
  ORIGINS: readonly string[];
}

/** The map service: its base address and the key every request to it carries. */
export interface MapServiceSettings {
  MAP_SERVICE_URL: string;
  /** a client key the service restricts to the app; a deployment's own, never logged */
  MAP_SERVICE_KEY: string;
}

export interface Settings {
  readonly SERVER_URL: Readonly<ServerUrls>;
  readonly MAP_SERVICE: Readonly<MapServiceSettings>;
  readonly THEME_COLOR: Readonly<ThemeColors>;
  readonly FEATURES: Readonly<Features>;
  readonly APP_INFO: Readonly<AppInfo>;
  readonly EMBEDDED_CONTENT: Readonly<EmbeddedContent>;
}

function deepFreeze<T extends object>(o: T): Readonly<T> {
  for (const v of Object.values(o)) if (v && typeof v === 'object') deepFreeze(v);
  return Object.freeze(o);
}

export const settings: Settings = deepFreeze(structuredClone(document) as Settings);

/** Build phase; the second sign-in button of the login page shows only for "phase2". Unset here. */
export const PHASE: string | undefined = import.meta.env?.VITE_PHASE || undefined;

/** Base followed by path, exactly as they stand: the services accept both "/x" and "x" after a
 *  base that ends with "/", so no slash is ever added or removed. */
export function joinUrl(base: string, path: string): string {
  return base + path;
}

/** Bytes per upload chunk: `UPLOAD_LIMIT_PER_FILE` read as a whole number of MiB. */
export function chunkBytes(limit: string = settings.SERVER_URL.UPLOAD_LIMIT_PER_FILE): number {
  const mib = parseInt(limit, 10);
  if (!Number.isFinite(mib) || mib <= 0) throw new Error(`UPLOAD_LIMIT_PER_FILE is not a size: "${limit}"`);
  return mib * 1024 * 1024;
}

export const uploadChunkBytes = chunkBytes();
