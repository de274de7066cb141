/*
 * Shows small made-up packages in a real sandboxed frame and checks what they can reach, who gets
 * answers from the bridge, and how the view closes. Each test installs a package into memory files
 * and shows it through the host view; the package's script then posts its findings to this page,
 * where a listener set up beforehand picks them up. The real browser matters because the sandbox,
 * the content policy and navigation are what is being tested.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFiles } from './files';
import { MicroAppHub } from './microAppHost';
import type { BackButtonPort } from './types';
import { createFrameHostView, hostViewFirst } from './webHostView';
import bridgeScript from './bridge/quorva-bridge.js?raw';

// A package as installed: its page, its script and the bridge's copy in its "www".
async function install(packageName: string, appJs: string) {
  const files = createMemoryFiles('file:///data/');
  const put = (path: string, text: string) =>
    files.write(`file:///data/${packageName}/www/${path}`, new TextEncoder().encode(text));
  // The bridge script comes before app.js, so quorvaBridge exists when the package's own code
  // runs.
  await put(
    'index.html',
    '<!doctype html><html><head><title>pkg</title></head><body><input id="field">' +
      '<script src="quorva-bridge.js"></script><script src="app.js"></script></body></html>',
  );
  // It has to lie directly in "www" under this name: there the host swaps in its own copy holding
  // the launch key, and without the key the package would get no answers.
  await put('quorva-bridge.js', bridgeScript);
  await put('app.js', appJs);
  const hub = new MicroAppHub();
  const view = createFrameHostView(hub, () => files);
  const onClose = vi.fn();
  await view.show({
    appId: packageName,
    title: packageName,
    micro: 'app',
    url: `http://localhost/_app_file_/data/${packageName}/www/index.html`,
    options: { token: 'app-token', micro: 'app' },
    connectOrigins: [],
    onClose,
  });
  // show resolves once the frame is in the page, not once it has loaded, so a test must wait for a
  // message before judging what the package did.
  return { view, onClose, frame: document.querySelector('iframe')! };
}

/** The next message a document in the frame posts to this page under `name`. */
const report = <T>(name: string) =>
  new Promise<T>((resolve) => {
    const on = (e: MessageEvent) => {
      // Calls to the bridge arrive at this window as arrays too, so the first element decides
      // whether the message is the awaited one.
      if (!Array.isArray(e.data) || e.data[0] !== name) return;
      window.removeEventListener('message', on);
      resolve(e.data[1] as T);
    };
    window.addEventListener('message', on);
  });

// Some tests leave their view open, and install takes the first iframe in the document, which
// would then be the old one.
afterEach(() => {
  document.querySelectorAll('.micro-app-host').forEach((el) => el.remove());
  vi.restoreAllMocks();
});

describe('the micro-app frame in a real browser', () => {
  test('a package runs its scripts and gets its launch options, and reaches nothing of the page that holds it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Gives the probe something real to find, should the parent's storage be within reach.
    localStorage.setItem('quorva_session_token', 'the-session');
    const probed = report<Record<string, string>>('probe');
    const { frame } = await install(
      'com.test.probe',
      `(async function () {
        var attempt = async function (f) {
          try { await f(); return 'reached'; } catch (e) { return 'refused'; }
        };
        var options = await quorvaBridge.getLaunchOptions();
        parent.postMessage(['probe', {
          token: options.token,
          parentDocument: await attempt(function () { return parent.document.title; }),
          parentStorage: await attempt(function () { return parent.localStorage.getItem('quorva_session_token'); }),
          ownStorage: await attempt(function () { return localStorage.length; }),
          sessionStorage: await attempt(function () { return sessionStorage.length; }),
          cookie: await attempt(function () { return document.cookie; }),
          indexedDb: await attempt(function () {
            return new Promise(function (ok, no) { var r = indexedDB.open('x'); r.onsuccess = ok; r.onerror = function () { no(r.error); }; });
          }),
          pageOrigin: await attempt(function () { return fetch(${JSON.stringify(location.origin + '/')}); }),
          popup: await attempt(function () { if (!window.open('about:blank')) throw new Error('no popup'); }),
        }], '*');
      })();`,
    );
    // exactly scripts: no origin of its own, no forms, popups, top navigation or downloads
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // Any throw or rejection counts as refused. The fetch fails because no connect origins were
    // given, and window.open returns null in this sandbox, which the probe turns into an error.
    // The token shows that the bridge still answers the package.
    expect(await probed).toEqual({
      token: 'app-token',
      parentDocument: 'refused',
      parentStorage: 'refused',
      ownStorage: 'refused',
      sessionStorage: 'refused',
      cookie: 'refused',
      indexedDb: 'refused',
      pageOrigin: 'refused',
      popup: 'refused',
    });
    localStorage.removeItem('quorva_session_token');
  });

  test('a page the frame navigates to is never answered, not even by its first script before its load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Asks without a key, with the placeholder text and with a made-up key. The first round runs
    // while the page is still loading, when the host has counted just the package's own load and
    // the key alone can refuse it; the second follows the load. The 300 ms leave time for an
    // answer to arrive before the list is sent.
    const stranger = `<script>
      var got = [];
      addEventListener('message', function (e) { if (e.source === parent) got.push(e.data); });
      var ask = function (n) {
        parent.postMessage(['getLaunchOptions', {}, n], '*');
        parent.postMessage(['getLaunchOptions', {}, n + 1, '__QUORVA_LAUNCH_KEY__'], '*');
        parent.postMessage(['getLaunchOptions', {}, n + 2, '00000000000000000000000000000000'], '*');
      };
      ask(1);
      addEventListener('load', function () { ask(4); setTimeout(function () { parent.postMessage(['stranger', got], '*'); }, 300); });
    </script>`;
    const owner = report<{ token: string }>('owner');
    const heard = report<unknown[]>('stranger');
    // The package gets its own answer first and only then navigates away. Base64 keeps the quotes
    // and line breaks of the stranger's page from ending the string literal.
    await install(
      'com.test.leaves',
      `quorvaBridge.getLaunchOptions().then(function (o) {
        parent.postMessage(['owner', o], '*');
        location.href = 'data:text/html;base64,${btoa(stranger)}';
      });`,
    );
    expect((await owner).token).toBe('app-token');
    expect(await heard).toEqual([]);
    // The warning proves that the stranger's messages arrived and were turned down, so the empty
    // list above is not mere silence.
    expect(warn).toHaveBeenCalledWith('[MicroAppBridge] a message from a document the host did not load');
  });

  test('Escape in the frame leaves a text field first, and outside one closes the micro app', async () => {
    const blurred = report<boolean>('blurred');
    // The first Escape goes to the focused field; the second, 200 ms later, goes to the body. The
    // gap lets the test see that the view is still open after the first.
    const { view, onClose } = await install(
      'com.test.escape',
      `var field = document.getElementById('field');
      field.focus();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      parent.postMessage(['blurred', document.activeElement !== field], '*');
      setTimeout(function () {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      }, 200);`,
    );
    expect(await blurred).toBe(true);
    expect(view.isOpen()).toBe(true);
    // The key press reaches the host from inside the frame by way of a message, so the closing is
    // not immediate.
    await vi.waitFor(() => expect(view.isOpen()).toBe(false));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.micro-app-host')).toBeNull();
  });

  test('the device back closes the micro app on show, and only then reaches the app', async () => {
    // Subscribing replaces this with the handler given to the port, so calling press acts as the
    // device's back key.
    let press: () => boolean = () => false;
    const port: BackButtonPort = {
      subscribe(onBack) {
        press = onBack;
        return () => {};
      },
    };
    const appBack = vi.fn(() => true);
    const { view, onClose } = await install('com.test.back', '');
    // The port receives the wrapper, not appBack, so each press asks the view first.
    hostViewFirst(port, view).subscribe(appBack);
    expect(press()).toBe(true);
    expect(view.isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(appBack).not.toHaveBeenCalled();
    // With the view closed, this true is appBack's own return value; the earlier one came from
    // closing the view.
    expect(press()).toBe(true);
    expect(appBack).toHaveBeenCalledTimes(1);
  });
});
