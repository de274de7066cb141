import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { setUpAppTests } from '../shell/testing';
import { addMember, createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { recordMainRequests, renderStack, signInAs, topPageKey, appContextSpy } from './testKit';
import { UICreateGroup } from './UICreateGroup';
import type { PageRoute } from '../toolkit';
import type { Group } from './types';

const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
await import('../chat/UIGroupChatRoom');

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
// jsdom decodes no pictures: the page is told each picture's size
const bigEnough = async () => ({ width: 600, height: 600 });

let rec: ReturnType<typeof recordMainRequests>;
beforeAll(() => {
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/picture');
  URL.revokeObjectURL = vi.fn();
});
beforeEach(() => {
  rec = recordMainRequests();
});
afterEach(() => rec.stop());

const button = () => document.querySelector<HTMLButtonElement>('.create-group__next');
const pick = (file: File) =>
  act(async () => {
    fireEvent.change(screen.getByTestId('group-picture-input'), { target: { files: [file] } });
  });
const typeName = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Group Name'), { target: { value: text } });
const chatMessages = (groupId: string) =>
  svc.running.db.prepare('SELECT message_type, message_text FROM chat_messages WHERE group_id = ?').all(groupId);

describe('creating a group', () => {
  test('uploads the picture with its fields in order and the name as "groupID", then opens the new community', async () => {
    await signInAs(svc, 4);
    const { navigator } = renderStack({
      component: UICreateGroup,
      props: { key: 'UICreateGroup', isEdit: false, pictureSize: bigEnough },
    });
    expect(screen.getByText('Creating Group')).toBeInTheDocument();
    expect(button()).toBeDisabled();
    typeName('  Chess \t club ');
    expect(button()).toBeDisabled();
    await pick(new File([PNG], 'chess.png', { type: 'image/png' }));
    expect(button()).toBeEnabled();
    fireEvent.click(screen.getByRole('radio', { name: 'Community' }));
    fireEvent.click(button()!);
    expect(screen.getByRole('tab', { name: 'Category' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Colleagues' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('radio', { name: 'Public open-group' }));
    fireEvent.click(button()!);
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICommunityGroup'));
    expect(navigator.pageKeys()).toEqual(['UICommunityGroup']);

    const upload = rec.sent.find((r) => r.url === '/api/v1/files')!;
    const form = upload.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'bucket', 'groupID']);
    expect(form.get('bucket')).toBe('group');
    expect(form.get('groupID')).toBe('Chess club');
    const createBody = rec.sent.find((r) => r.url === 'api/v1/groups/')!;
    expect(createBody.body).toMatchObject({
      name: 'Chess club',
      privacyLevel: 2,
      type: 'colleagues',
      mainType: 'community',
    });
    const id = appContextSpy.current?.group?.id as string;
    expect(appContextSpy.current?.group).toMatchObject({
      name: 'Chess club',
      imageID: (createBody.body as Group).imageID,
    });
    // the community page then loads what it shows; the editor's own requests come before
    const urls = rec.urls();
    const created = urls.indexOf('POST api/v1/groups/');
    expect(urls.slice(created + 1, created + 3)).toEqual([
      `POST api/v1/stream/create`,
      `GET api/v1/groups/${id}/perms`,
    ]);
    await waitFor(() =>
      expect(chatMessages(id)).toEqual([{ message_type: 'starting_chat', message_text: 'Starting Chat' }]),
    );
  });

  test('a too-small picture opens the dialog; "Try again" drops it and the button stays disabled', async () => {
    await signInAs(svc, 4);
    renderStack({
      component: UICreateGroup,
      props: { key: 'UICreateGroup', isEdit: false, pictureSize: async () => ({ width: 511, height: 511 }) },
    });
    typeName('Tiny');
    await pick(new File([PNG], 'tiny.png', { type: 'image/png' }));
    expect(await screen.findByText('Sorry! Your image is smaller than 512x512 pixels')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(button()).toBeDisabled();
  });

  test('a file the service refuses as no picture opens the image error and makes no group', async () => {
    await signInAs(svc, 4);
    renderStack({
      component: UICreateGroup,
      props: { key: 'UICreateGroup', isEdit: false, pictureSize: bigEnough },
    });
    typeName('Posing');
    await pick(new File(['<html></html>'], 'page.png', { type: 'image/png' }));
    fireEvent.click(button()!);
    fireEvent.click(button()!);
    expect(await screen.findByText('Sorry! Your image is smaller than 512x512 pixels')).toBeInTheDocument();
    expect(rec.urls().filter((u) => u.startsWith('POST'))).toEqual(['POST /api/v1/files']);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(button()).toBeDisabled();
  });

  test.each<[string, 'android' | 'ios', boolean]>([
    ['on Android the camera button opens the picture source sheet', 'android', true],
    ['elsewhere it opens the file input directly', 'ios', false],
  ])('%s', async (_label, os, sheet) => {
    const before = platform();
    setPlatform(createFakePlatform({ device: { platform: os } }));
    try {
      await signInAs(svc, 4);
      renderStack({ component: UICreateGroup, props: { key: 'UICreateGroup', isEdit: false } });
      const input = screen.getByTestId('group-picture-input');
      const opened = vi.fn();
      input.addEventListener('click', opened);
      // the device answers after the first frame
      await act(async () => {});
      fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
      if (sheet) expect(await screen.findByText('Take Photo')).toBeInTheDocument();
      else expect(screen.queryByText('Take Photo')).toBeNull();
      expect(opened).toHaveBeenCalledTimes(sheet ? 0 : 1);
    } finally {
      setPlatform(before);
    }
  });

  test('choosing "Messaging" sets the category to "Family"', async () => {
    await signInAs(svc, 4);
    renderStack({ component: UICreateGroup, props: { key: 'UICreateGroup', isEdit: false } });
    fireEvent.click(screen.getByRole('radio', { name: 'Messaging' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Category' }));
    expect(screen.getByRole('button', { name: 'Family' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('editing a group', () => {
  const OWNER = 5;
  const ADMIN = 6;
  function community() {
    const db = svc.running.db;
    const id = createGroup(
      db,
      { name: 'Riverside', privacyLevel: PrivacyLevel.Open, type: 'buddy', mainType: 'community' },
      [OWNER, ADMIN],
    );
    addMember(db, id, ADMIN, 'admin');
    return id;
  }
  const fetchGroup = async (id: string, user: number) =>
    (await (
      await fetch(`${svc.urls.main}/api/v1/groups/${id}`, {
        headers: { Authorization: `Bearer ${await svc.token(user)}` },
      })
    ).json()) as Group;
  const Stub = (name: string) => Object.assign(() => <div>{name}</div>, { displayName: name });

  test('a community made a messaging group: the setting and community pages leave with the editor for the chat', async () => {
    const id = community();
    await signInAs(svc, OWNER);
    const group = await fetchGroup(id, OWNER);
    const { navigator } = renderStack({ component: Stub('Root'), props: { key: 'Root' } });
    await act(() => navigator.pushPage({ component: Stub('UICommunityGroup'), props: { key: 'UICommunityGroup' } }));
    await act(() => navigator.pushPage({ component: Stub('UIGroupSetting'), props: { key: 'UIGroupSetting' } }));
    await act(() =>
      navigator.pushPage({
        component: UICreateGroup,
        props: { key: 'UICreateGroup', isEdit: true, group },
      } as PageRoute),
    );
    expect(screen.getByText('Editing Group')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Group Name')).toHaveValue('Riverside');
    // the owner is known once the signed-in user is
    await waitFor(() => expect(button()).not.toBeNull());
    expect(button()).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: 'Messaging' }));
    expect(button()).toBeEnabled();
    fireEvent.click(button()!);
    fireEvent.click(button()!);
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Root', 'UIGroupChatRoom']));
    expect(rec.urls().slice(-2)).toEqual(['POST api/v1/groups/edit-group', `GET api/v1/groups/${id}/members`]);
    expect(appContextSpy.current?.group).toMatchObject({ id, mainType: 'messaging' });
    expect(rec.urls()).not.toContain('POST api/v1/stream/create');
    expect(chatMessages(id)).toEqual([]);
  });

  test('an admin sees the group read-only: no camera, no clear icon, no button, and the lists do not react', async () => {
    const id = community();
    await signInAs(svc, ADMIN);
    const group = await fetchGroup(id, ADMIN);
    renderStack({ component: UICreateGroup, props: { key: 'UICreateGroup', isEdit: true, group } });
    expect(screen.getByPlaceholderText('Group Name')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Choose a picture' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(button()).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Messaging' }));
    expect(screen.getByRole('radio', { name: 'Community' })).toBeChecked();
    fireEvent.click(screen.getByRole('tab', { name: 'Category' }));
    expect(screen.getByRole('button', { name: 'Family' })).toBeDisabled();
  });
});
