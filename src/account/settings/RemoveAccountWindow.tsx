// The remove-account window: what goes with the account, the confirmation, and the outcome. Only a
// removal the service confirmed shows "Done" and signs out; anything else shows "Failed" and leaves
// the user signed in, with the window closable.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ModalMessage } from '../../microapps';
import { signOut } from '../../shell/session';
import { UISwitch } from '../../social';
import { notification } from '../../toolkit';
import { LoadingButton } from '../../ui';
import { REMOVED_SIGN_OUT_MS, removalDone } from './accountExit';
import { settingsApi, type RemovalOption } from './settingsApi';

export interface RemoveAccountWindowProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Moves from 'choose' to 'running', then to 'done' or 'failed'. Closing the window puts it back to
 * 'choose'.
 */
type Stage = 'choose' | 'running' | 'done' | 'failed';

function Bubbles() {
  return (
    <div className="remove-account__bubbles" role="status" aria-label="Loading" style={{ color: '#184d80' }}>
      <span />
      <span />
      <span />
    </div>
  );
}

export function RemoveAccountWindow({ isOpen, onClose }: RemoveAccountWindowProps) {
  const { t } = useTranslation();
  // Both switches start on. Closing resets only the stage, so the switches keep their positions
  // while the component stays mounted.
  const [options, setOptions] = useState({ post: true, group: true });
  const [stage, setStage] = useState<Stage>('choose');
  // Lets `remove` know, after its long wait, whether there is still a window to show the outcome
  // in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false and the outcome
    // unshown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for confirmation, sends the removal, shows its outcome and, after a success, plans the
  // sign-out. Leaving at the confirmation changes nothing.
  const remove = async () => {
    // Holds the options switched on. With both off the list is empty, and the removal is still
    // sent.
    const key: RemovalOption[] = [];
    if (options.post) key.push('post');
    if (options.group) key.push('group');
    const answer = await notification.confirm({
      title: '',
      message: t('Are you sure you delete the account?'),
      buttonLabels: [t('Cancel'), t('OK')],
    });
    // The answer is the index of the pressed button in `buttonLabels`, so 1 is "OK". Swapping the
    // labels would turn "Cancel" into consent.
    if (answer !== 1) return;
    setStage('running');
    // not cancelled with the page: the removal runs to its end
    const outcome = await settingsApi.removeAccount(key);
    // `removeAccount` turns a failed request into an answer instead of throwing, so this line is
    // reached either way. A 200 whose `code` is 400 gives false and shows "Failed".
    const done = removalDone(outcome);
    // Only the display depends on the window; the sign-out below is planned even when it is gone.
    if (mounted.current) setStage(done ? 'done' : 'failed');
    if (!done) return;
    // The timer is not cleared on unmount, so a removed account is signed out even if the user has
    // left the page.
    setTimeout(() => {
      // The result of the read is not used, and its failure is swallowed so that `signOut` follows
      // in both cases.
      void settingsApi
        .readMe()
        .catch(() => undefined)
        .then(() => signOut(true));
    }, REMOVED_SIGN_OUT_MS);
  };

  // Resets the stage first, so the window opens on the choices next time and not on an old
  // outcome.
  const close = () => {
    setStage('choose');
    onClose();
  };

  // `name` is both the key in `options` and the end of the title's id, which gives the switch its
  // accessible name. The updater form keeps the other option when both change before a render.
  const option = (name: 'post' | 'group', title: string, caption: string) => (
    <div className="remove-account__option">
      <div>
        <div className="remove-account__title" id={`remove-account-${name}`}>
          {t(title)}
        </div>
        <div className="remove-account__caption">{t(caption)}</div>
      </div>
      <UISwitch
        checked={options[name]}
        aria-labelledby={`remove-account-${name}`}
        onChange={({ value }) => setOptions((o) => ({ ...o, [name]: value }))}
      />
    </div>
  );

  return (
    <ModalMessage isOpen={isOpen} closeModal={close}>
      <div className="remove-account">
        {stage === 'running' && <Bubbles />}
        {stage === 'done' && (
          <div className="remove-account__outcome remove-account__outcome--done" role="status">
            <span aria-hidden="true">✓</span>
            {t('Done')}
          </div>
        )}
        {stage === 'failed' && (
          <div className="remove-account__outcome remove-account__outcome--failed" role="alert">
            <span aria-hidden="true">✕</span>
            {t('Failed')}
          </div>
        )}
        {stage === 'choose' && (
          <>
            {option('post', 'Post', 'Posts you create will no longer be accessible')}
            {option('group', 'Group', 'Groups you create will no longer be accessible')}
            <LoadingButton className="remove-account__ok" onClick={() => void remove()}>
              {t('Ok')}
            </LoadingButton>
          </>
        )}
      </div>
    </ModalMessage>
  );
}
