/*
 * Checks the browser's download history and its in-page notices against real DOM nodes, with files
 * and the key-value store held in memory. A download test writes the bytes first and then records
 * an entry with the same URL, because saving again reads the copy back through that URL. The
 * notice tests follow one id from schedule to its removal and count the elements left in the
 * document. All of them share one document, so it is emptied between tests.
 */
import { createMemoryFiles } from './files';
import { MemoryStore } from './storage';
import { DOWNLOAD_HISTORY_KEY, WebDownloads } from './webDownloads';
import { WebLocalNotices } from './webLocalNotices';

// The selectors search the whole document, so a sheet or notice left behind would be found by the
// next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a browser’s downloads list', () => {
  // The shell takes a function that returns the files, so it reads the same memory files the test
  // writes to.
  const setup = () => {
    const files = createMemoryFiles('file:///downloads/');
    const store = new MemoryStore();
    return { files, store, shell: new WebDownloads(store, () => files) };
  };

  test('lists each download, newest first, and saves one again through the browser', async () => {
    const { files, shell } = setup();
    await files.write('file:///downloads/a.pdf', new Uint8Array([1, 2]));
    await files.write('file:///downloads/b.jpg', new Uint8Array([3]));
    // A type of application/octet-stream says nothing about the content, so saving falls back to
    // the type the file name gives.
    await shell.callAddDownloadHistory({
      name: 'a.pdf',
      mimeType: 'application/octet-stream',
      url: 'file:///downloads/a.pdf',
      size: 2,
      flag: false,
    });
    // The size shown comes from the entry, not from the one byte stored: 1536 / 1024 = 1.5, hence
    // "1.5 KB".
    await shell.callAddDownloadHistory({
      name: 'b.jpg',
      mimeType: 'application/octet-stream',
      url: 'file:///downloads/b.jpg',
      size: 1536,
      flag: false,
    });
    // Only the title is replaced; labels not given keep their defaults, so the buttons still read
    // "Save".
    shell.setLabels({ title: 'ดาวน์โหลด' });
    await shell.callOpenDownloadDir();
    const sheet = document.querySelector('.web-downloads')!;
    expect(sheet.getAttribute('aria-label')).toBe('ดาวน์โหลด');
    expect([...sheet.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'b.jpg1.5 KBSave',
      'a.pdf2 BytesSave',
    ]);
    const saved: Blob[] = [];
    // The comma expression records the blob and then returns a made-up address for the link.
    URL.createObjectURL = (b: Blob) => (saved.push(b), 'blob:x');
    URL.revokeObjectURL = () => {};
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    (sheet.querySelector('button[aria-label="Save b.jpg"]') as HTMLButtonElement).click();
    // The button's handler starts an asynchronous read and hands back no promise, so the test has
    // to poll for the click.
    await vi.waitFor(() => expect(click).toHaveBeenCalled());
    expect(saved[0].type).toBe('image/jpeg');
    expect(new Uint8Array(await saved[0].arrayBuffer())).toEqual(new Uint8Array([3]));
  });

  test('a damaged list reads as empty, and clearing forgets the list and its files', async () => {
    const { files, store, shell } = setup();
    store.setItem(DOWNLOAD_HISTORY_KEY, '{not json');
    await shell.callOpenDownloadDir();
    expect(document.querySelector('.web-downloads__empty')?.textContent).toBe('No downloads yet');
    await files.write('file:///downloads/a.pdf', new Uint8Array([1]));
    // Adding reads the damaged list as empty and writes a valid one-entry list over it.
    await shell.callAddDownloadHistory({
      name: 'a.pdf',
      mimeType: '',
      url: 'file:///downloads/a.pdf',
      size: 1,
      flag: false,
    });
    await shell.clearDownloads();
    expect(shell.entries()).toEqual([]);
    expect(await files.list('file:///downloads/')).toEqual([]);
  });
});

describe('a browser’s local notices', () => {
  test('a progress notice is updated in place and stays; a tap reports its id', async () => {
    const notices = new WebLocalNotices();
    const tapped: number[] = [];
    notices.onTap((id) => tapped.push(id));
    await notices.schedule({ id: 1, title: 'clip.mp4', text: ' 0 of 1 MB', progress: 0 });
    await notices.update({ id: 1, title: 'clip.mp4', text: '512 KB of 1 MB', progress: 50 });
    const shown = document.querySelectorAll('.local-notice');
    expect(shown).toHaveLength(1);
    expect(shown[0].querySelector('progress')?.value).toBe(50);
    // A tap is reported without dismissing the notice; cancel removes it.
    (shown[0] as HTMLElement).click();
    expect(tapped).toEqual([1]);
    expect(document.querySelectorAll('.local-notice')).toHaveLength(1);
    await notices.cancel(1);
    expect(document.querySelectorAll('.local-notice')).toHaveLength(0);
  });

  test('a stop on a progress notice reports the stop, not a tap, and the notice stays until cancelled', async () => {
    const notices = new WebLocalNotices();
    const tapped: number[] = [];
    const stopped: number[] = [];
    notices.onTap((id) => tapped.push(id));
    const off = notices.onStop((id) => stopped.push(id));
    await notices.schedule({ id: 3, title: 'clip.mp4', text: ' 0 of 1 MB', progress: 0, stopLabel: 'Stop' });
    const stop = document.querySelector<HTMLElement>('.local-notice [role="button"]')!;
    expect(stop.textContent).toBe('Stop');
    stop.click();
    // The stop control sits inside the notice, so its click must not count as a tap on the notice
    // too.
    expect([tapped, stopped]).toEqual([[], [3]]);
    off();
    stop.click();
    expect(stopped).toEqual([3]);
    await notices.cancel(3);
    expect(document.querySelectorAll('.local-notice')).toHaveLength(0);
  });

  test('an outcome notice goes on its own; its layer is not the push notices’ layer', async () => {
    // The fake clock goes in before schedule, so that a timer the notice starts is already under
    // the test's control.
    vi.useFakeTimers();
    const notices = new WebLocalNotices();
    await notices.schedule({ id: 2, title: 'clip.mp4', text: 'Downloaded', foreground: true });
    expect(document.querySelector('div[class="push-notices local-notices"] .local-notice')).not.toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(document.querySelectorAll('.local-notice')).toHaveLength(0);
    vi.useRealTimers();
  });
});
