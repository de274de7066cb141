// The dialogs of a group conference. Each settles when the user has answered it; those it shares
// with the one-to-one call page are that page's own.
import type { TFunction } from 'i18next';
import { notification } from '../../toolkit';
import { callDialogs } from '../direct/callDialogs';

export interface ConferenceDialogs {
  /** "Call failed!": no gateway address, no session, the audio bridge failed */
  failure(): Promise<void>;
  /** "Microphone Services Disabled" */
  microphone(): Promise<void>;
  /** "Can't open camera!" (the conference goes on without the own pictures) */
  camera(): Promise<void>;
  /** "Access Denied!" */
  accessDenied(): Promise<void>;
  /** the main service refused the room, with its text */
  roomRefused(text: string): Promise<void>;
  /** true when confirmed */
  confirmCamera(turnOff: boolean): Promise<boolean>;
  /** "You leaved the conference." (Android, coming back after the pause left it) */
  leftConference(): Promise<void>;
}

export function conferenceDialogs(t: TFunction): ConferenceDialogs {
  const call = callDialogs(t);
  const alert = (title: string, message: string) =>
    notification.alert({ title, message, buttonLabel: t('Ok'), cancelable: true }).then(() => undefined);
  return {
    failure: call.failed,
    microphone: call.microphone,
    camera: () => alert(t("Can't open camera!"), t('You need to enable Camera Services in Settings.')),
    accessDenied: () => alert(t('Access Denied!'), t('You are not authorized to access this group')),
    roomRefused: call.roomRefused,
    confirmCamera: call.confirmCamera,
    leftConference: () => alert('', t('You leaved the conference.')),
  };
}
