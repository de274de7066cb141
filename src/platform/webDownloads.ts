// The download folder of a browser: the browser saves each download where it saves everything,
// and the app keeps its own copy with a list of them, which "open the download folder" shows.
// Each listed file can be saved again through the browser. The list and the copies are the
// signed-in user's: they are cleared at sign-out.
import type { DownloadHistoryEntry, FilesPort, KeyValueStore, NativeShellPort } from './types';
import { mediaTypeOfName, saveFileInBrowser } from './webShare';
import './webDownloads.css';

export const DOWNLOAD_HISTORY_KEY = 'quorva_download_history';
/** entries the list keeps; older ones drop off it (their files stay until the sign-out) */
const MAX_ENTRIES = 200;

type Labels = { title: string; save: string; close: string; empty: string };

function sizeText(bytes: number): string {
  const units = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
  const k = bytes < 1 ? 0 : Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), units.length - 1);
  return `${Math.round((bytes / 1024 ** k) * 100) / 100} ${units[k]}`;
}

function isEntry(v: unknown): v is DownloadHistoryEntry {
  const e = v as DownloadHistoryEntry;
  return !!e && typeof e.name === 'string' && typeof e.url === 'string' && typeof e.size === 'number';
}

export class WebDownloads implements NativeShellPort {
  private labels: Labels = { title: 'Downloads', save: 'Save', close: 'Close', empty: 'No downloads yet' };

  constructor(
    private readonly store: KeyValueStore,
    private readonly files: () => FilesPort,
  ) {}

  /** the kept downloads, newest first; a damaged list reads as empty */
  entries(): DownloadHistoryEntry[] {
    try {
      const list: unknown = JSON.parse(this.store.getItem(DOWNLOAD_HISTORY_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  async callAddDownloadHistory(entry: DownloadHistoryEntry) {
    const list = [entry, ...this.entries().filter((e) => e.url !== entry.url)].slice(0, MAX_ENTRIES);
    this.store.setItem(DOWNLOAD_HISTORY_KEY, JSON.stringify(list));
  }

  async callOpenDownloadDir() {
    if (typeof document === 'undefined') throw new Error('There is no page to show the downloads in');
    document.querySelector('.web-downloads')?.remove();
    document.body.append(this.sheet());
  }

  setLabels(labels: Partial<Labels>) {
    this.labels = { ...this.labels, ...Object.fromEntries(Object.entries(labels).filter(([, v]) => v)) };
  }

  /** Hands a kept download to the browser's own save; fails when the copy is gone. */
  async saveDownload(entry: DownloadHistoryEntry) {
    const bytes = await this.files().readBytes(entry.url);
    const type =
      entry.mimeType && entry.mimeType !== 'application/octet-stream' ? entry.mimeType : mediaTypeOfName(entry.name);
    saveFileInBrowser(new File([bytes as Uint8Array<ArrayBuffer>], entry.name, { type }));
  }

  /** forgets the list and removes the kept copies */
  async clearDownloads() {
    this.store.removeItem(DOWNLOAD_HISTORY_KEY);
    document.querySelector('.web-downloads')?.remove();
    const files = this.files();
    const entries = await files.list(files.dataDirectory).catch(() => []);
    await Promise.all(entries.map((e) => files.remove(e.nativeURL, true).catch(() => {})));
  }

  private sheet(): HTMLElement {
    const sheet = document.createElement('div');
    sheet.className = 'web-downloads';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', this.labels.title);
    const head = document.createElement('div');
    head.className = 'web-downloads__head';
    const title = document.createElement('h2');
    title.textContent = this.labels.title;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = this.labels.close;
    close.addEventListener('click', () => sheet.remove());
    head.append(title, close);
    const list = document.createElement('ul');
    list.className = 'web-downloads__list';
    const entries = this.entries();
    if (!entries.length) {
      const none = document.createElement('li');
      none.className = 'web-downloads__empty';
      none.textContent = this.labels.empty;
      list.append(none);
    }
    for (const entry of entries) list.append(this.row(entry));
    sheet.append(head, list);
    return sheet;
  }

  private row(entry: DownloadHistoryEntry): HTMLElement {
    const row = document.createElement('li');
    const name = document.createElement('span');
    name.className = 'web-downloads__name';
    name.textContent = entry.name;
    const size = document.createElement('span');
    size.className = 'web-downloads__size';
    size.textContent = sizeText(entry.size);
    const save = document.createElement('button');
    save.type = 'button';
    save.textContent = this.labels.save;
    save.setAttribute('aria-label', `${this.labels.save} ${entry.name}`);
    save.addEventListener('click', () => {
      this.saveDownload(entry).then(
        () => {},
        (err: unknown) => {
          // the copy is gone (cleared by the browser): the entry goes too
          console.error('[WebDownloadSave]', err instanceof Error ? err.message : err);
          this.store.setItem(DOWNLOAD_HISTORY_KEY, JSON.stringify(this.entries().filter((e) => e.url !== entry.url)));
          row.remove();
        },
      );
    });
    row.append(name, size, save);
    return row;
  }
}
