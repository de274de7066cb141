// The alert, confirm and action-sheet views on the dialog primitives, in a chunk of their own
// (see DialogHost).
import { useTranslation } from 'react-i18next';
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import * as Dialog from '@radix-ui/react-dialog';
import { BACK_LAYER } from './deviceBack';
import { answerDialog, DEFAULT_CONFIRM_LABELS, type DialogRequest } from './dialogs';
import { useDeviceBackButton } from './useDeviceBack';
import './base.css';
import './dialogs.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Alert and confirm share one view; they differ only in their labels and in which button is the
 * primary one.
 */
type AlertRequest = Extract<DialogRequest, { kind: 'alert' | 'confirm' }>;

/**
 * Reports through answerDialog with the request's seq: a button answers with its index, a cancel
 * with -1. In a confirm with two buttons the second one answers 1.
 */
export function AlertView({ request }: { request: AlertRequest }) {
  const { t } = useTranslation();
  const cancelable = request.cancelable ?? false;
  // An alert has exactly one label. Labels supplied by the caller are shown as they are, while the
  // defaults are keys and go through t. More than two labels switch the footer to rows, so three
  // are stacked and two are not.
  const labels =
    request.kind === 'alert'
      ? [request.buttonLabel ?? t('OK')]
      : (request.buttonLabels ?? DEFAULT_CONFIRM_LABELS.map((label) => t(label)));
  // An alert's single button is index 0 and so is highlighted. For a confirm the request decides,
  // and an index that matches no button highlights none.
  const primary = request.kind === 'alert' ? 0 : request.primaryButtonIndex;
  // Every way of dismissing meets here. When the request is not cancelable this does nothing and
  // the dialog stays up, so the user has to press a button.
  const cancel = () => {
    if (cancelable) answerDialog(request.seq, -1);
  };
  // the back button cancels what may be cancelled and is swallowed otherwise, never reaching the page
  useDeviceBackButton(cancel, { layer: BACK_LAYER.dialog });

  // `open` is constant: the view disappears when the host stops drawing it, not through state of
  // its own. Radix's alert dialog does not close on a press outside it, so the mask carries its
  // own click handler.
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && cancel()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="dialog-mask" onClick={cancel} />
        <AlertDialog.Content
          id={request.id}
          className={cx('alert-dialog', request.className)}
          // Escape is this dialog's own, whether it cancels or not: it never reaches the page below
          onEscapeKeyDown={(e) => {
            // Preventing the default stops Radix from also dismissing through onOpenChange, so one
            // Escape leads to a single cancel.
            e.preventDefault();
            cancel();
          }}
        >
          <div className="alert-dialog__container">
            <AlertDialog.Title className="alert-dialog__title">{request.title}</AlertDialog.Title>
            <AlertDialog.Description asChild>
              <div className="alert-dialog__content">{request.message}</div>
            </AlertDialog.Description>
          </div>
          <div className={cx('alert-dialog__footer', labels.length > 2 && 'alert-dialog__footer--rows')}>
            {labels.map((label, i) => (
              <button
                key={i}
                type="button"
                className={cx('alert-dialog__button', i === primary && 'alert-dialog__button--primal')}
                onClick={() => answerDialog(request.seq, i)}
              >
                {label}
              </button>
            ))}
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

type SheetRequest = Extract<DialogRequest, { kind: 'sheet' }>;

/**
 * Answers like the alert: the index of the pressed button counted from 0, or -1 for a cancel. The
 * separate cancel button is drawn only for a cancelable sheet and is not counted among the
 * indices.
 */
export function ActionSheetView({ request }: { request: SheetRequest }) {
  const { cancelable } = request;
  // Shared by the back button, Escape and Radix's own dismissal, so the cancelable rule is applied
  // in one place for all three.
  const cancel = () => {
    if (cancelable) answerDialog(request.seq, -1);
  };
  // Registered for a sheet that can't be cancelled too; the press is then taken here and has no
  // effect.
  useDeviceBackButton(cancel, { layer: BACK_LAYER.dialog });
  const { t } = useTranslation();
  // An empty string counts as no title. The heading is still drawn in that case, hidden from sight
  // and reading "Actions", because Radix's dialog needs a title to give it an accessible name.
  const hasTitle = request.title != null && request.title !== '';

  // Unlike the alert, this primitive dismisses itself on a press outside, which arrives through
  // onOpenChange as a cancel. That is why the mask has no click handler here; adding one could
  // answer the same request twice.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && cancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-mask" />
        <Dialog.Content
          id={request.id}
          className={cx('action-sheet', request.className)}
          aria-describedby={undefined}
          // Escape is this dialog's own, whether it cancels or not: it never reaches the page below
          onEscapeKeyDown={(e) => {
            // Keeps Radix from dismissing as well, which would send a second cancel after the one
            // below.
            e.preventDefault();
            cancel();
          }}
          onPointerDownOutside={(e) => {
            // For a sheet that must be answered, the press outside is stopped before Radix tries
            // to dismiss; otherwise it passes and ends in the answer -1.
            if (!cancelable) e.preventDefault();
          }}
        >
          <div className="action-sheet__group">
            <Dialog.Title className={hasTitle ? 'action-sheet__title' : 'visually-hidden'}>
              {hasTitle ? request.title : t('Actions')}
            </Dialog.Title>
            {request.buttons.map((b, i) => (
              <button
                key={i}
                type="button"
                disabled={b.disabled}
                className={cx('action-sheet__button', b.destructive && 'action-sheet__button--destructive')}
                onClick={() => answerDialog(request.seq, i)}
              >
                {b.icon != null && (
                  <span className="action-sheet__icon" aria-hidden="true">
                    {b.icon}
                  </span>
                )}
                {b.label}
              </button>
            ))}
          </div>
          {cancelable && (
            <button
              type="button"
              className="action-sheet__button action-sheet__cancel"
              onClick={() => answerDialog(request.seq, -1)}
            >
              {request.cancelLabel ?? t('Cancel')}
            </button>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
