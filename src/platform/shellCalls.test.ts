/*
 * Plays the phone shell against the port by putting a fake `cordova.exec` on the window. The fake
 * keeps the success callback of the subscribe action, through which the test pushes messages in,
 * and the answers are read back from the calls it recorded. It must be in place before the first
 * `subscribe`, which is when the port asks for calls.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createNativeShellCalls } from './shellCalls';

type Exec = (
  ok: (r: unknown) => void,
  fail: (e: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

afterEach(() => {
  // A bridge left on the window would make the port available in the last test.
  delete (window as unknown as { cordova?: unknown }).cordova;
  vi.restoreAllMocks();
});

describe("the phone shell's calls through its plugin", () => {
  test('the app subscribes once; a checked call reaches it and its answers go back under the call’s id; a refused one reaches nobody', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let deliver: (message: unknown) => void = () => {};
    const exec = vi.fn<Exec>((ok, _fail, _service, action) => {
      if (action === 'subscribeShellCalls') deliver = ok;
    });
    (window as unknown as { cordova: { exec: Exec } }).cordova = { exec };
    const port = createNativeShellCalls();
    expect(port.available).toBe(true);
    const calls: unknown[] = [];
    port.subscribe((call) => {
      calls.push(call.args);
      call.reply({ opened: true });
    });
    // This second subscriber must not cause another subscribe action, and as it never replies,
    // call 7 still gets a single answer.
    port.subscribe(() => {});
    expect(exec.mock.calls.filter((c) => c[3] === 'subscribeShellCalls')).toHaveLength(1);

    deliver({ callId: 7, name: 'openApp', args: { path: 'file:///data/demo/', status: 'recent', token: 't' } });
    deliver({ callId: 8, name: 'readFile', args: { path: 'file:///data/demo/config.xml' } });
    expect(calls).toEqual([{ path: 'file:///data/demo/', status: 'recent', token: 't' }]);
    const answers = exec.mock.calls.filter((c) => c[3] === 'answerShellCall').map((c) => [c[2], c[4]]);
    expect(answers).toEqual([
      ['WebViewPlugin', [7, { ok: true, opened: true }]],
      ['WebViewPlugin', [8, { ok: false, error: 'Not allowed' }]],
    ]);
  });

  test('outside the shell there is nobody to call', () => {
    expect(createNativeShellCalls().available).toBe(false);
  });
});
