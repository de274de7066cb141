// Dialogs asked for from code. Calls are queued and shown one at a time, in order, by the single
// DialogHost mounted at the app root; each call's promise settles with the user's answer. Button
// texts come from the callers (they translate them); the host translates the defaults ("OK",
// "Cancel") it puts in place of missing ones.
import type { ReactNode } from 'react';

export interface AlertOptions {
  title?: ReactNode;
  message: ReactNode;
  buttonLabel?: string;
  /** Element id of the dialog. */
  id?: string;
  /** Escape and a tap on the mask close it too. */
  cancelable?: boolean;
  className?: string;
}

export interface ConfirmOptions {
  title?: ReactNode;
  message: ReactNode;
  /** Left to right; the promise resolves with the index of the one pressed. */
  buttonLabels?: readonly string[];
  /** The button drawn bold; the last one by default. */
  primaryButtonIndex?: number;
  id?: string;
  /** Escape and a tap on the mask answer -1. */
  cancelable?: boolean;
  className?: string;
}

export interface ActionSheetButton {
  label: ReactNode;
  destructive?: boolean;
  icon?: ReactNode;
  disabled?: boolean;
}

export interface ActionSheetOptions {
  title?: ReactNode;
  buttons: readonly (string | ActionSheetButton)[];
  /** A cancel button, Escape and a tap on the mask answer -1; on by default. */
  cancelable?: boolean;
  cancelLabel?: string;
  id?: string;
  className?: string;
}

export type ToastAnimation = 'fade' | 'ascend' | 'fall' | 'lift' | 'none';

export interface ToastOptions {
  /** Milliseconds on screen; 0 keeps it until tapped. 3000 by default. */
  timeout?: number;
  animation?: ToastAnimation;
  className?: string;
  id?: string;
  /** A button on the toast that closes it. */
  buttonLabel?: string;
}

/** The buttons of a confirm that names none: "Cancel", then "OK". */
export const DEFAULT_CONFIRM_LABELS = ['Cancel', 'OK'] as const;

// a missing label stays missing here: the host draws the translated default in its place
export type DialogRequest =
  | ({ kind: 'alert'; seq: number } & AlertOptions)
  | ({ kind: 'confirm'; seq: number; primaryButtonIndex: number } & Omit<ConfirmOptions, 'primaryButtonIndex'>)
  | ({
      kind: 'sheet';
      seq: number;
      buttons: readonly ActionSheetButton[];
      cancelable: boolean;
    } & Omit<ActionSheetOptions, 'buttons' | 'cancelable'>);

export interface ToastRequest extends ToastOptions {
  seq: number;
  message: ReactNode;
  timeout: number;
}

interface Pending<T> {
  request: T;
  resolve: (answer: number) => void;
}

let seq = 1;
let dialogs: readonly Pending<DialogRequest>[] = [];
let toasts: readonly Pending<ToastRequest>[] = [];
let hosts = 0;
const listeners = new Set<() => void>();

function notify() {
  for (const l of [...listeners]) l();
}

function warnWithoutHost() {
  if (hosts === 0) console.warn('[Dialogs] no DialogHost is mounted; the dialog waits until one is');
}

function enqueue(request: DialogRequest): Promise<number> {
  return new Promise<number>((resolve) => {
    dialogs = [...dialogs, { request, resolve }];
    warnWithoutHost();
    notify();
  });
}

// -------------------------------------------------------------- for DialogHost

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialog on show, if any. */
export const currentDialog = (): DialogRequest | null => dialogs[0]?.request ?? null;
/** The toast on show, if any. */
export const currentToast = (): ToastRequest | null => toasts[0]?.request ?? null;

/** Settles the dialog on show with an answer; a stale answer (another dialog is on show) is ignored. */
export function answerDialog(requestSeq: number, answer: number): void {
  const head = dialogs[0];
  if (!head || head.request.seq !== requestSeq) return;
  dialogs = dialogs.slice(1);
  notify();
  head.resolve(answer);
}

export function dismissToast(requestSeq: number): void {
  const head = toasts[0];
  if (!head || head.request.seq !== requestSeq) return;
  toasts = toasts.slice(1);
  notify();
  head.resolve(0);
}

export function attachDialogHost(): () => void {
  hosts += 1;
  if (hosts > 1) console.warn('[Dialogs] more than one DialogHost is mounted; dialogs will show twice');
  return () => {
    hosts -= 1;
  };
}

/**
 * Closes every dialog and toast, shown or waiting (for instance on sign-out): alerts and toasts
 * resolve, confirms and action sheets answer -1.
 */
export function dismissAllDialogs(): void {
  const all = [...dialogs, ...toasts];
  dialogs = [];
  toasts = [];
  notify();
  for (const p of all) p.resolve(-1);
}

// -------------------------------------------------------------- the calls

function optionsOf<T>(name: string, options: T | null | undefined): T {
  if (options == null || typeof options !== 'object') throw new TypeError(`${name} needs an options object`);
  return options;
}

export const notification = {
  /** Resolves when the button is pressed (or the dialog is cancelled, when cancelable). */
  alert(options: AlertOptions | string): Promise<void> {
    try {
      const o = typeof options === 'string' ? { message: options } : optionsOf('notification.alert', options);
      return enqueue({ ...o, kind: 'alert', seq: seq++ }).then(() => undefined);
    } catch (err) {
      return Promise.reject(err);
    }
  },

  /** Resolves with the index of the button pressed, or -1 when cancelled. */
  confirm(options: ConfirmOptions | string): Promise<number> {
    try {
      const o = typeof options === 'string' ? { message: options } : optionsOf('notification.confirm', options);
      const { buttonLabels, primaryButtonIndex, title = '', ...rest } = o;
      if (buttonLabels?.length === 0) throw new TypeError('notification.confirm needs at least one button');
      const count = (buttonLabels ?? DEFAULT_CONFIRM_LABELS).length;
      return enqueue({
        ...rest,
        title,
        kind: 'confirm',
        seq: seq++,
        buttonLabels,
        primaryButtonIndex: primaryButtonIndex ?? count - 1,
      });
    } catch (err) {
      return Promise.reject(err);
    }
  },
};

/** Resolves with the index of the button pressed, or -1 when cancelled. */
export function openActionSheet(options: ActionSheetOptions): Promise<number> {
  try {
    const { buttons, cancelable = true, ...rest } = optionsOf('openActionSheet', options);
    if (!Array.isArray(buttons)) throw new TypeError('openActionSheet needs a list of buttons');
    return enqueue({
      ...rest,
      kind: 'sheet',
      seq: seq++,
      cancelable,
      buttons: buttons.map((b: string | ActionSheetButton) => (typeof b === 'string' ? { label: b } : b)),
    });
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Shows a short message at the bottom of the screen; resolves when it is gone. */
export function toast(message: ReactNode, options: ToastOptions = {}): Promise<void> {
  const timeout = options.timeout ?? 3000;
  return new Promise<number>((resolve) => {
    toasts = [...toasts, { request: { ...options, message, timeout, seq: seq++ }, resolve }];
    warnWithoutHost();
    notify();
  }).then(() => undefined);
}
