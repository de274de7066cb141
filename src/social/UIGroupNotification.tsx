// One switch: whether the signed-in user hears of the group's chat messages. It shows the value the
// members answer carries and saves each tap; a refused save puts the switch back and says so.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, notification, Page, Toolbar, type PageProps } from '../toolkit';
import { groupsApi, isAborted, type GroupsApi } from './api';
import type { Group } from './types';
import { UISwitch } from './UISwitch';
import './admin/admin.css';

export interface UIGroupNotificationProps extends PageProps {
  group?: Group;
  /**
   * Only the two calls used here are required, so a caller can supply a small object instead of
   * the whole api.
   */
  api?: Pick<GroupsApi, 'groupMembers' | 'controlNotification'>;
  [prop: string]: unknown;
}

export function UIGroupNotification(props: UIGroupNotificationProps) {
  const { t } = useTranslation();
  // The initialiser runs on the first render only, which keeps the api identity stable; otherwise
  // the effect below could reload on every render.
  const [api] = useState(() => props.api ?? groupsApi());
  const groupId = String(props.group?.id ?? '');
  // Null means not known yet, and the section stays hidden. A failed load leaves it null, so no
  // switch shows a guessed value.
  const [on, setOn] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  // Holds the controller of the current effect run, so that a save started by a tap is aborted
  // along with it on unmount or a change of group.
  const life = useRef(new AbortController());

  useEffect(() => {
    const ctl = new AbortController();
    life.current = ctl;
    if (groupId) {
      // Only an explicit false turns the switch off; an answer without the field counts as on.
      api.groupMembers(groupId, { signal: ctl.signal }).then(
        (g) => !ctl.signal.aborted && setOn(g.notification !== false),
        (err: unknown) => {
          if (!isAborted(err, ctl.signal)) console.error('[GetGroupNotificationError]', err);
        },
      );
    }
    return () => ctl.abort();
  }, [api, groupId]);

  const toggle = async (value: boolean) => {
    // The signal is taken once at the start, so this save is judged by its own lifetime even if
    // the effect runs again meanwhile.
    const { signal } = life.current;
    setOn(value);
    setSaving(true);
    try {
      await api.controlNotification(groupId, value, { signal });
    } catch (err) {
      if (isAborted(err, signal)) return;
      console.error('[ControlNotificationError]', err);
      // The switch is disabled while saving, so the value before the tap was the opposite one.
      setOn(!value);
      await notification.alert({ title: `${t('Error')}!`, message: t('Something went wrong.'), buttonLabel: t('OK') });
    } finally {
      // Runs after the early return too. On a refusal it waits for the alert to settle, so the
      // switch stays disabled until then.
      if (!signal.aborted) setSaving(false);
    }
  };

  return (
    <Page className="UIGroupNotification" toolbar={<Toolbar left={<BackButton />} center={t('Notification')} />}>
      {on !== null && (
        <section className="group-privacy__block">
          <h2 className="group-privacy__heading" id="group-notification-switch">
            {t('Notification')}
          </h2>
          <p className="group-privacy__text">{t("Get notified of this group's new messages")}</p>
          <UISwitch
            className="group-privacy__switch"
            aria-labelledby="group-notification-switch"
            checked={on}
            disabled={saving}
            onChange={({ value }) => void toggle(value)}
          />
        </section>
      )}
    </Page>
  );
}
UIGroupNotification.displayName = 'UIGroupNotification';
