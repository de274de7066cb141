// Reports a render failure to the main service once, then shows a small fallback with a reload
// action: drawing the failing children again would only fail again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { i18n } from './i18n';
import { loadPlainClient } from './httpClients';
import { getAccessToken } from './session';
import { settings } from './settings';
import './ErrorBoundary.css';

export const ERRORS_PATH = '/api/v1/errors';

export interface ErrorReport {
  data: { name: string; message: string; stack?: string; componentStack?: string };
}

/**
 * Code can throw any value. For example, throwing the text "x" is reported as name "Error" and
 * message "x", with a stack that starts here and not where it was thrown.
 */
function describe(error: unknown, info?: ErrorInfo): ErrorReport['data'] {
  const e = error instanceof Error ? error : new Error(String(error));
  return { name: e.name, message: e.message, stack: e.stack, componentStack: info?.componentStack ?? undefined };
}

/**
 * Resolves whether the report was sent or not: a client that fails to load and a post that fails
 * both end in the second handler. That is why componentDidCatch can drop the promise without
 * causing an unhandled rejection.
 */
export function reportRenderError(error: unknown, info?: ErrorInfo): Promise<void> {
  const token = getAccessToken();
  const body: ErrorReport = { data: describe(error, info) };
  // the plain client: the provider's sign-out rules are not for error reports
  return loadPlainClient()
    .then((client) =>
      client.post(settings.SERVER_URL.MAIN_URL + ERRORS_PATH, body, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token || 'NotLogin'}` },
      }),
    )
    .then(
      () => undefined,
      () => undefined,
    );
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<{ children?: ReactNode; onReload?: () => void }, State> {
  override state: State = { failed: false };

  /**
   * React calls this while rendering, so it only switches the state; logging and sending wait for
   * componentDidCatch, which runs once the fallback is committed.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[LogERROR]', error);
    void reportRenderError(error, info);
  }

  /**
   * An arrow property keeps `this` when passed as onClick. Nothing here sets failed back to false,
   * so an onReload handler has to mount a new boundary to show the children again.
   */
  private reload = () => {
    if (this.props.onReload) this.props.onReload();
    else window.location.reload();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-fallback" role="alert">
        <p className="error-fallback__text">{i18n.t('Something went wrong.')}</p>
        <button type="button" className="button error-fallback__button" onClick={this.reload}>
          {i18n.t('Reload')}
        </button>
      </div>
    );
  }
}
