// The ports of the device's files: its directories, the local database, downloads into files and
// packages, sharing files out, and the download folder's permission and history. Apart from the
// permission answer they need nothing of the other ports, so they stand on their own.
import type { PermissionState } from './devicePorts';

/** An entry of a directory of the device's file system. */
export interface FileEntry {
  name: string;
  isDirectory: boolean;
  /** its "file:///" URL; a directory's ends with "/" */
  nativeURL: string;
}

/**
 * The app's private data directory on the device. URLs are "file:///" URLs below
 * `dataDirectory`; anything else is refused. Failures carry the file system's `code` (1: nothing
 * there, 12: something is there already).
 */
export interface FilesPort {
  /** the data directory's URL, ending with "/" */
  dataDirectory: string;
  list(url: string): Promise<FileEntry[]>;
  stat(url: string): Promise<{ isDirectory: boolean; size: number }>;
  readBytes(url: string): Promise<Uint8Array>;
  readText(url: string): Promise<string>;
  /** writes a file, making the directories above it */
  write(url: string, bytes: Uint8Array): Promise<void>;
  makeDirectory(url: string): Promise<void>;
  /** moves a file or a directory with everything in it; fails when `to` exists */
  move(from: string, to: string): Promise<void>;
  /** a directory with entries only when `recursive` */
  remove(url: string, recursive?: boolean): Promise<void>;
}

/** One result of a statement of the local SQLite database. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId: number | null;
}

/** An open SQLite database; each statement runs in a transaction of its own. */
export interface SqlDatabase {
  execute(statement: string, params: readonly unknown[]): Promise<SqlResult>;
}

export interface SqlitePort {
  /** opens (and creates) the named database in the platform's default location */
  open(name: string): Promise<SqlDatabase>;
}

export interface ContentDownloadRequest {
  /** names the download; a new one of the same id replaces the content of the earlier */
  id: string;
  url: string;
  headers: Record<string, string>;
  /** the hex SHA-256 the content must have; anything else is refused before it is unpacked */
  sha256: string;
  onProgress(e: { progress: number }): void;
  /** the content is unpacked: `localPath` is the unpacked directory's path without "file:///" */
  onDone(e: { localPath: string }): void;
  onCancel(): void;
  onError(e: { message: string }): void;
}

export interface ContentDownloadHandle {
  cancel(): void;
}

/** Downloads a zip package and unpacks it into a fresh directory inside the data directory. */
export interface ContentDownloadPort {
  start(request: ContentDownloadRequest): ContentDownloadHandle;
}

export interface ShareOutOptions {
  url?: string;
  text?: string;
  /** the title of the share sheet (Android's chooser) */
  dialogTitle?: string;
  /** the subject line, where the target app has one (mail) */
  subject?: string;
  /** pictures to share, as data: addresses */
  files?: string[];
  /** files of the app's file ports to share */
  deviceFiles?: ShareOutFile[];
}

export interface ShareOutResult {
  completed: boolean;
  /** the identifier of the app the user shared to, when the shell tells it ("" otherwise) */
  app: string;
}

export interface ShareOutPort {
  /** opens the share sheet; rejects when sharing is not possible or fails */
  share(options: ShareOutOptions): Promise<ShareOutResult>;
}

/** A file of one of the app's file ports (`files`, `cacheFiles`, `downloadFiles`) to share. */
export interface ShareOutFile {
  /** its URL in one of those ports */
  url: string;
  /** the name the receiving app sees */
  name: string;
  /** its media type; guessed from the name when empty */
  mimeType?: string;
}

/** Bytes received so far and the whole size; `total` is 0 while the size is unknown. */
export interface TransferProgress {
  loaded: number;
  total: number;
}

export interface FileTransferRequest {
  /** the address to download */
  url: string;
  /** sent with the request (the bearer header of the services) */
  headers: Record<string, string>;
  /** where the bytes go: a file URL in one of the app's file ports */
  target: string;
  onProgress?(p: TransferProgress): void;
}

/** The file a transfer wrote. */
export interface TransferredFile {
  url: string;
  size: number;
}

export interface FileTransferHandle {
  /**
   * Resolves once the whole file is written. Rejects with an error named "AbortError" after
   * `abort()`, and with one carrying `status` when the service answered other than 2xx; nothing
   * is left at the target then.
   */
  done: Promise<TransferredFile>;
  /** stops the transfer; a transfer that has ended is left as it is */
  abort(): void;
}

/** Downloads an address into a file of the device. */
export interface FileTransferPort {
  download(request: FileTransferRequest): FileTransferHandle;
}

/** The permission to write the device's shared storage (its download folder). */
export interface StoragePermissionPort {
  check(): Promise<PermissionState>;
  request(): Promise<PermissionState>;
}

/** One file the device's download history lists. */
export interface DownloadHistoryEntry {
  name: string;
  mimeType: string;
  /** the file's URL (in `downloadFiles`) */
  url: string;
  size: number;
  flag: boolean;
}

/**
 * Actions of the phone shell's own plugin. Both are fire-and-forget on the device: a failure
 * rejects, for the caller to log, and changes nothing the app keeps.
 */
export interface NativeShellPort {
  /** opens the device's download folder; in a browser, the app's own list of downloads */
  callOpenDownloadDir(): Promise<void>;
  callAddDownloadHistory(entry: DownloadHistoryEntry): Promise<void>;
  /** the texts of a view the app draws itself (a browser's downloads list), in the app's language */
  setLabels?(labels: { title?: string; save?: string; close?: string; empty?: string }): void;
  /** a browser's: forgets its list of downloads and the copies it kept (at sign-out); absent on phones */
  clearDownloads?(): Promise<void>;
  /**
   * a browser's: hands a finished download to the browser's own save (its downloads); absent on
   * phones, where the file is in the download folder already
   */
  saveDownload?(entry: DownloadHistoryEntry): Promise<void>;
}
