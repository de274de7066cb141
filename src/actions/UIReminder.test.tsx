import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { setPlatform } from '../platform';
import { Navigator } from '../toolkit';
import { UIReminder } from './UIReminder';

test('the reminder stores that it has gone away, so this launch does not show it again', () => {
  const p = setPlatform(createFakePlatform());
  p.storage.launch.setItem('reminder-is-open', 'true');
  const view = render(<UIReminder navigator={new Navigator()} refresh={() => {}} />);
  expect(p.storage.launch.getItem('remider-is-close')).toBeNull();
  view.unmount();
  expect(p.storage.launch.getItem('remider-is-close')).toBe('true');
  expect(p.storage.launch.getItem('reminder-is-open')).toBe('false');
});
