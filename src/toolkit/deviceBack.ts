// The device back button: one chain of handlers. Open dialogs and modals register while they show,
// each stack navigator while it is mounted; the handler of the highest layer (then the most recently
// registered) gets the press, and one that does not want it passes it on with `callParentHandler`.

export interface DeviceBackEvent {
  /** Hands the press to the handler registered before this one. */
  callParentHandler(): void;
}

export type DeviceBackHandler = (event: DeviceBackEvent) => void;

/** Layers of the chain: a nested navigator sits above its parent, modals and dialogs above all pages. */
export const BACK_LAYER = { page: 0, modal: 1000, dialog: 2000 } as const;

interface Link {
  handler: DeviceBackHandler;
  layer: number;
}

// kept sorted by layer; within a layer in order of registration
const chain: Link[] = [];

/** Registers a handler; the returned function removes it. */
export function registerDeviceBackHandler(handler: DeviceBackHandler, layer: number = BACK_LAYER.page): () => void {
  const link: Link = { handler, layer };
  let at = chain.length;
  while (at > 0 && chain[at - 1].layer > layer) at -= 1;
  chain.splice(at, 0, link);
  return () => {
    const i = chain.indexOf(link);
    if (i >= 0) chain.splice(i, 1);
  };
}

/**
 * Delivers one press of the device back button (the shell calls this from the platform's back
 * event). Returns false when no handler took it, so the caller may leave the app.
 */
export function dispatchDeviceBack(): boolean {
  let handled = true;
  const run = (i: number): void => {
    const link = chain[i];
    if (!link) {
      handled = false;
      return;
    }
    link.handler({ callParentHandler: () => run(i - 1) });
  };
  run(chain.length - 1);
  return handled;
}
