// The reminder's logic: the signed-in user, the time of day fixed at opening, the app's date
// language, and the approvals and escalations among the service's first ten actions that are not
// kept off the start-up page.
import { useCallback, useEffect, useState } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/th';
import { platform } from '../../platform';
import { mainClient } from '../../shell/http';
import { LANG_KEY, SafeStorage } from '../../shell/i18n';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';
import { isAborted } from '../../social';
import { actionsApi, type ActionsApi } from '../api';
import { ActionType, type ActionRecord } from '../types';
import { useLifeSignal } from '../useLifeSignal';

export type TimeOfDay = 'morning' | 'afternoon' | 'night';

/** 6 to 11 the morning, 12 to 17 the afternoon, the other hours the night. */
export function timeOfDay(hour: number): TimeOfDay {
  if (hour >= 6 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 17) return 'afternoon';
  return 'night';
}

/** What the start-up page lists: approvals and escalations, in the order received. */
export function reminderActions(rows: readonly ActionRecord[]): ActionRecord[] {
  return rows.filter(
    (a) =>
      a.disableStartup !== true && (a.actionType === ActionType.Approval || a.actionType === ActionType.Escalation),
  );
}

/** The greeting's name: first and last name when there is a first name, else the username. */
export function greetingName(user: Pick<User, 'firstname' | 'lastname' | 'username'>): string {
  return user.firstname ? `${user.firstname} ${user.lastname ?? ''}` : (user.username ?? '');
}

/** The stored language becomes the language of every date text of the app, and stays so. */
export function applyStoredDateLanguage() {
  const lang = new SafeStorage(platform().storage.persistent).getItem(LANG_KEY);
  if (lang) dayjs.locale(lang.toLowerCase());
}

export function useReminder(o: { api?: Pick<ActionsApi, 'listForReminder'> } = {}) {
  const [api] = useState(() => o.api ?? actionsApi());
  const [user, setUser] = useState<User | null>(null);
  const [actions, setActions] = useState<ActionRecord[]>([]);
  // fixed at opening
  const [period] = useState(() => {
    applyStoredDateLanguage();
    return timeOfDay(new Date().getHours());
  });
  // the requests end with the page
  const life = useLifeSignal();

  useEffect(() => {
    const signal = life();
    mainClient.get(usersPaths.usersMePath, { signal }).then(
      (res) => {
        const u = res.data as User | null;
        if (!signal?.aborted && u && typeof u === 'object') setUser(u);
      },
      (err: unknown) => {
        if (!isAborted(err, signal)) console.error('[ReminderUser]', err instanceof Error ? err.message : err);
      },
    );
  }, [life]);

  const loadList = useCallback(() => {
    const signal = life();
    api.listForReminder({ signal }).then(
      (rows) => {
        if (!signal?.aborted) setActions(reminderActions(rows));
      },
      (err: unknown) => {
        if (!isAborted(err, signal)) console.error('[ReminderActions]', err instanceof Error ? err.message : err);
      },
    );
  }, [api, life]);

  useEffect(() => {
    loadList();
  }, [loadList]);

  return { user, actions, period, loadList };
}
