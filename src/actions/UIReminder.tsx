// The start-up reminder page. Its reminders come with the action inbox; already now, once it has
// gone away the main tab does not push it again in this launch.
import { useEffect } from 'react';
import type { PageProps } from '../toolkit';
import { platform } from '../platform';
import { UnbuiltPage } from '../ui';
import { reminderClosedKey, reminderOpenKey } from './reminderKeys';

export function UIReminder(_props: PageProps & Record<string, unknown>) {
  useEffect(
    () => () => {
      const { launch } = platform().storage;
      launch.setItem(reminderClosedKey, 'true');
      launch.setItem(reminderOpenKey, 'false');
    },
    [],
  );
  return <UnbuiltPage name="UIReminder" />;
}
UIReminder.displayName = 'UIReminder';
