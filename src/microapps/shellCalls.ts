// The phone shell's calls into the app, as the platform layer checked them: opening a recorded
// micro-app project. The project's list goes back to the shell when it changed at the app's exit.
import type { ShellCall } from '../platform';
import { openApp } from './recorded';

export function answerShellCall(call: ShellCall): void {
  const { path, status, token } = call.args;
  openApp(path, status, (list) => call.reply({ list }), token).then(
    () => call.reply({ opened: true }),
    (err: unknown) => {
      const message = err instanceof Error ? err.message : String(err);
      console.error('[openApp]', message);
      call.fail(message);
    },
  );
}
