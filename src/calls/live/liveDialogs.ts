// The dialogs of the live page. Each settles when the user has answered it.
import type { TFunction } from 'i18next';
import { notification } from '../../toolkit';
import type { LiveDialogs } from './LiveSteps';

export function liveDialogs(t: TFunction): LiveDialogs {
  // The answer is the pressed button's position in buttonLabels, so only OK, at 1, gives true;
  // Cancel or any other answer gives false.
  const ask = async (title: string, message: string) =>
    (await notification.confirm({ title, message, buttonLabels: [t('Cancel'), t('OK')] })) === 1;
  // Whatever the alert resolves with is dropped, so callers can wait for it to close but learn
  // nothing from it.
  const alert = (title: string, message: string) =>
    notification.alert({ title, message, buttonLabel: t('Ok'), cancelable: true }).then(() => undefined);
  return {
    // shown as they stand
    takeOver: () => ask('You already have a broadcast', 'Do you want to use this device instead?'),
    unavailable: () => alert('', 'This content is no longer available.'),
    confirmEnd: () => ask('', t('Do you want to end the broadcast?')),
    ended: () => alert('', t('Live video has ended.')),
    failed: () => alert(t('Live failed!'), t('Disconnected. Please check your internet connection.')),
  };
}
