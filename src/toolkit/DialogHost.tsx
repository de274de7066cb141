// The host of the dialogs and toasts asked for from code. Toasts are drawn here; the alert,
// confirm and action-sheet views come in a chunk of their own, loaded right after the first
// drawing, so the first page does not wait for them. A dialog asked for before they are in
// shows as soon as they are.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import {
  attachDialogHost,
  currentDialog,
  currentToast,
  dismissToast,
  subscribeDialogs,
  type ToastRequest,
} from './dialogs';
import { dialogViews } from './lazyPart';
import './base.css';
import './dialogs.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/** Draws the dialogs and toasts asked for from code; mount it once, at the app root. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const shownToast = useSyncExternalStore(subscribeDialogs, currentToast, currentToast);
  useEffect(() => attachDialogHost(), []);
  const loaded = dialogViews.useLoaded(!!dialog);

  return (
    <>
      {!loaded || !dialog ? null : dialog.kind === 'sheet' ? (
        <loaded.ActionSheetView key={dialog.seq} request={dialog} />
      ) : (
        <loaded.AlertView key={dialog.seq} request={dialog} />
      )}
      {createPortal(
        <div className="toast-region" role="status" aria-live="polite">
          {shownToast && <ToastView key={shownToast.seq} request={shownToast} />}
        </div>,
        document.body,
      )}
    </>
  );
}

function ToastView({ request }: { request: ToastRequest }) {
  useEffect(() => {
    if (!(request.timeout > 0)) return;
    const timer = setTimeout(() => dismissToast(request.seq), request.timeout);
    return () => clearTimeout(timer);
  }, [request]);

  return (
    <div
      id={request.id}
      className={cx('toast', `toast--${request.animation ?? 'fade'}`, request.className)}
      onClick={() => dismissToast(request.seq)}
    >
      <div className="toast__message">{request.message}</div>
      {request.buttonLabel && (
        <button type="button" className="toast__button" onClick={() => dismissToast(request.seq)}>
          {request.buttonLabel}
        </button>
      )}
    </div>
  );
}
