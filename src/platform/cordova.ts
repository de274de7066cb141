// The phone shell's own plugin bridge (the Cordova one the shell keeps), where it is in the page.

export type CordovaExec = (
  ok: (result: unknown) => void,
  fail: (err: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** The bridge's exec, or undefined outside the shell. */
export const cordovaExec = (): CordovaExec | undefined =>
  (window as unknown as { cordova?: { exec?: CordovaExec } }).cordova?.exec;
