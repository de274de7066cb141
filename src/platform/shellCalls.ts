// Calls the phone shell makes into the app. There is one way in, and no window property: the
// shell hands each call to the listener the app subscribed through the shell's own plugin, and
// only the calls listed here, with arguments of their form, get through. What the call then does
// is the app's to check again (a project's path must lie inside the data directory).
import { cordovaExec } from './cordova';
import type { ShellCall, ShellCallsPort } from './types';

/** The calls the shell may make. */
export const SHELL_CALLS = ['openApp'] as const;
export type ShellCallName = (typeof SHELL_CALLS)[number];

const PROJECT_STATUSES = ['installed', 'recent'] as const;
const MAX_TEXT = 4096;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/**
 * `path`: the project's directory, a "file:///" URL inside the data directory; `status`: the
 * recorded projects to list again when the micro app exits (null for none); `token`: the one the
 * micro app is handed over the bridge.
 */
export type OpenAppArgs = ShellCall['args'];

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXT;

/** The arguments of an openApp call, or why they are not. */
export function readOpenAppArgs(args: Record<string, unknown>): OpenAppArgs | string {
  const extra = Object.keys(args).filter((k) => !['path', 'status', 'token'].includes(k));
  if (extra.length) return `Unknown arguments: ${extra.join(', ')}`;
  if (!text(args.path) || !args.path.startsWith('file:///')) return 'The path must be a file address';
  const status = args.status ?? null;
  if (status !== null && !(PROJECT_STATUSES as readonly unknown[]).includes(status)) return 'Not a project status';
  if (args.token !== undefined && !text(args.token)) return 'The token must be a text';
  return {
    path: args.path,
    status: status as OpenAppArgs['status'],
    ...(args.token !== undefined ? { token: args.token as string } : {}),
  };
}

/** A message of the shell as a call, or why it is none. */
export function readShellCall(message: unknown): { name: ShellCallName; args: OpenAppArgs } | { refused: string } {
  if (!isPlainObject(message) || typeof message.name !== 'string') return { refused: 'Not a shell call' };
  if (!(SHELL_CALLS as readonly string[]).includes(message.name)) return { refused: 'Not allowed' };
  const args = message.args ?? {};
  if (!isPlainObject(args)) return { refused: 'The call has malformed arguments' };
  const read = readOpenAppArgs(args);
  return typeof read === 'string' ? { refused: read } : { name: 'openApp', args: read };
}

/**
 * The subscribers of shell calls and the one door they come in by: `deliver` is given a message
 * of the shell and the way back to it; refusals are answered and logged, and reach nobody.
 */
export class ShellCallChannel implements Pick<ShellCallsPort, 'subscribe'> {
  private readonly handlers = new Set<(call: ShellCall) => void>();

  subscribe = (onCall: (call: ShellCall) => void) => {
    this.handlers.add(onCall);
    return () => {
      this.handlers.delete(onCall);
    };
  };

  deliver(message: unknown, answer: (result: { ok: boolean; [k: string]: unknown }) => void) {
    const call = readShellCall(message);
    if ('refused' in call) {
      console.warn('[ShellCall] refused:', call.refused);
      answer({ ok: false, error: call.refused });
      return;
    }
    if (!this.handlers.size) {
      answer({ ok: false, error: 'The app is not ready for calls' });
      return;
    }
    for (const h of [...this.handlers]) {
      try {
        h({
          ...call,
          reply: (result) => answer({ ok: true, ...result }),
          fail: (error) => answer({ ok: false, error }),
        });
      } catch (err) {
        console.error('[ShellCall]', err instanceof Error ? err.message : err);
      }
    }
  }
}

/**
 * The shell's calls on a phone: the app asks the shell's plugin once to keep a callback for its
 * calls; each call carries an id, and the answer goes back through the same plugin with it.
 */
export function createNativeShellCalls(): ShellCallsPort {
  const channel = new ShellCallChannel();
  let listening = false;
  const listen = () => {
    const exec = cordovaExec();
    if (listening || typeof exec !== 'function') return;
    listening = true;
    exec(
      (message) => {
        const callId = isPlainObject(message) ? message.callId : undefined;
        channel.deliver(isPlainObject(message) ? { name: message.name, args: message.args } : message, (result) =>
          exec(
            () => {},
            (err) => console.error('[ShellCall]', err),
            'WebViewPlugin',
            'answerShellCall',
            [callId ?? null, result],
          ),
        );
      },
      (err) => {
        listening = false;
        console.error('[ShellCall]', err);
      },
      'WebViewPlugin',
      'subscribeShellCalls',
      [],
    );
  };
  return {
    get available() {
      return typeof cordovaExec() === 'function';
    },
    subscribe(onCall) {
      listen();
      return channel.subscribe(onCall);
    },
  };
}
