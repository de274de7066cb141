import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { setUpAppTests } from '../shell/testing';
import type { PageRoute } from '../toolkit';
import { renderStack, signInAs, topPageKey } from './testKit';
import { UIGroupOptions } from './UIGroupOptions';
import { GroupPrivacyLevel, type Group } from './types';

const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const group = (privacyLevel: number): Group => ({
  id: 'g1',
  name: 'Riverside',
  privacyLevel,
  mainType: 'organization',
  members: [{ userID: '5', memberRole: 'owner' }],
});

describe("the options page's gear", () => {
  test('a group below level 3 gets the gear, which opens its editor in edit mode with the page props', async () => {
    await signInAs(svc, 5);
    const { navigator } = renderStack({
      component: UIGroupOptions,
      props: { key: 'UIGroupOptions', group: group(GroupPrivacyLevel.PublicClosed), extra: 'kept' },
    } as PageRoute);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICreateGroup'));
    expect(screen.getByText('Editing Group')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Group Name')).toHaveValue('Riverside');
    const props = navigator.pages().at(-1)!.route.props as Record<string, unknown>;
    expect(props).toMatchObject({ isEdit: true, extra: 'kept', group: { id: 'g1' } });
    await act(() => navigator.popPage());
  });

  test.each([GroupPrivacyLevel.MultiChat, GroupPrivacyLevel.DirectChat])(
    'a chat of level %i has none',
    async (level) => {
      renderStack({ component: UIGroupOptions, props: { key: 'UIGroupOptions', group: group(level) } } as PageRoute);
      expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    },
  );
});

describe('the "Medias" row', () => {
  test("opens the group's drive page with the page props", async () => {
    await signInAs(svc, 5);
    const { navigator } = renderStack({
      component: UIGroupOptions,
      props: { key: 'UIGroupOptions', group: group(GroupPrivacyLevel.PublicClosed), extra: 'kept' },
    } as PageRoute);
    fireEvent.click(screen.getByText('Medias'));
    await waitFor(() => expect(topPageKey(navigator)).toBe('GroupMediasPage'));
    const props = navigator.pages().at(-1)!.route.props as Record<string, unknown>;
    expect(props).toMatchObject({ extra: 'kept', group: { id: 'g1' } });
  });
});
