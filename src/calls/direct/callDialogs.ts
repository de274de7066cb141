// The dialogs of the one-to-one call page. Each settles when the user has answered it.
import type { TFunction } from 'i18next';
import { notification } from '../../toolkit';

export interface CallDialogs {
  /** "Call Failed!" / "User busy." (both buttons only close it) */
  userBusy(): Promise<void>;
  /** "Call Failed!" / "User offline." */
  userOffline(): Promise<void>;
  /** the availability answer could not be read: the page goes back after it */
  callFailed(): Promise<void>;
  /** the main service refused the room */
  roomRefused(text: string): Promise<void>;
  /** "Call ended." (shown after the page went back) */
  callEnded(): Promise<void>;
  /** "Your call has ended." */
  yourCallHasEnded(): Promise<void>;
  /** "Turn off your camera?" or "Turn on your camera?"; true when confirmed */
  confirmCamera(turnOff: boolean): Promise<boolean>;
  /** "Call failed!" / "Disconnected. …": no address, no session, no direct chat */
  failed(): Promise<void>;
  /** "Microphone Services Disabled" */
  microphone(): Promise<void>;
  /** the camera could not be started after a few tries */
  camera(): Promise<void>;
}

export function callDialogs(t: TFunction): CallDialogs {
  const alert = (title: string, message: string) =>
    notification.alert({ title, message, buttonLabel: t('Ok'), cancelable: true }).then(() => undefined);
  return {
    userBusy: () =>
      notification
        .confirm({ title: t('Call Failed!'), message: t('User busy.'), buttonLabels: [t('Cancel'), t('OK')] })
        .then(() => undefined),
    userOffline: () => alert(t('Call Failed!'), t('User offline.')),
    callFailed: () => alert(t('Call Failed!'), t('The call could not be started. Please try again.')),
    roomRefused: (text) => alert(t('Call Failed!'), text),
    // shown as it stands, like the page's "Calling " and "Connecting"
    callEnded: () => alert('', 'Call ended.'),
    yourCallHasEnded: () => alert('', t('Your call has ended.')),
    confirmCamera: async (turnOff) =>
      (await notification.confirm({
        title: '',
        message: turnOff ? t('Turn off your camera?') : t('Turn on your camera?'),
        buttonLabels: [t('Cancel'), t('OK')],
      })) === 1,
    failed: () => alert(t('Call failed!'), t('Disconnected. Please check your internet connection.')),
    microphone: () =>
      alert(t('Microphone Services Disabled'), t('You need to enable Microphone Services in Settings.')),
    camera: () => alert(t('Camera Services Disabled'), t('You need to enable Camera Services in Settings.')),
  };
}
