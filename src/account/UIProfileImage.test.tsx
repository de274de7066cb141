/*
 * Checks the profile picture component from the tap to the stored result, with uploads going to
 * services started for this run. Since a test cannot operate the system's file chooser,
 * renderImage silences the click on the hidden input and choose fires the change event that a
 * selection would cause. Tests then look at the picture's background image, at the onUploaded mock
 * and, for a real upload, at the database row. Cases that need another answer replace the upload
 * route before choosing a file.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { DialogHost } from '../toolkit';
import { HttpProvider } from '../shell/HttpProvider';
import { setUpAppTests } from '../shell/testing';
import { MemoryStore, platform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { sessionTokenKey } from '../shell/session';
import { UIProfileImage, type UIProfileImageProps } from './UIProfileImage';

/**
 * Has to be hoisted: the settings mock below needs the service addresses, and mocks are set up
 * before ordinary module code runs.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const UPLOAD = '/api/v1/files/profile';
/**
 * atob yields a string with one character per byte, and charCodeAt turns each character back into
 * its byte, giving a real image body for the upload.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const picture = () => new File([PNG], 'me.png', { type: 'image/png' });

/**
 * Renders the component with a dialog host, so the alert of a failed upload has somewhere to
 * appear.
 */
function renderImage(props: UIProfileImageProps) {
  const result = render(
    <HttpProvider>
      <UIProfileImage {...props} />
      <DialogHost />
    </HttpProvider>,
  );
  const input = document.querySelector<HTMLInputElement>('.ui-profile-image__input')!;
  // No chooser opens in the test; the spy counts how often the component asked for one.
  const click = vi.spyOn(input, 'click').mockImplementation(() => {});
  return { ...result, input, click, user: userEvent.setup() };
}

const shownPicture = () => document.querySelector<HTMLElement>('.ui-image-box')!.style.backgroundImage;
/**
 * A null file gives an empty list, as when the chooser is closed without a selection, so the
 * component reads undefined as the first file.
 */
const choose = (input: HTMLInputElement, file: File | null) =>
  fireEvent.change(input, { target: { files: file ? [file] : [] } });

test('not editable: a tap opens nothing', async () => {
  const { user, click } = renderImage({ src: 'http://127.0.0.1/a.png' });
  await user.click(screen.getByRole('button', { name: 'Profile picture' }));
  expect(click).not.toHaveBeenCalled();
});

test('a chosen picture shows at once, is uploaded as the user\u2019s picture, and the holder hears of it', async () => {
  // Stores a session for user 8 before rendering; the database check below reads that same user.
  platform().storage.launch.setItem(sessionTokenKey, await svc.token(8));
  const onUploaded = vi.fn();
  const { user, click, input } = renderImage({ editable: true, onUploaded });
  await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
  expect(click).toHaveBeenCalledTimes(1);
  choose(input, picture());
  // Read without waiting: the picture must come from the local file before the upload has
  // answered.
  expect(shownPicture()).toMatch(/^url\("blob:/);
  await waitFor(() => expect(onUploaded).toHaveBeenCalledTimes(1));
  const row = svc.running.db.prepare('SELECT image_profile_url FROM users WHERE id = 8').get() as {
    image_profile_url: string;
  };
  // The service stored an address of its own, ending in 32 hexadecimal digits, and not the blob
  // address shown on screen.
  expect(row.image_profile_url).toMatch(/\/api\/v1\/files\/profile\/[a-f0-9]{32}$/);
});

test('a failed upload says so, keeps the chosen picture and still tells the holder', async () => {
  svc.override('main', 'POST', UPLOAD, (_req, reply) => reply.code(500).send({ code: 500 }));
  const onUploaded = vi.fn();
  const { input } = renderImage({ editable: true, onUploaded });
  choose(input, picture());
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByText('Upload Failed')).toBeVisible();
  expect(within(dialog).getByText("Can't upload profile picture. Please try again.")).toBeVisible();
  // The holder is told while the dialog is still open, so the call does not wait for the user to
  // dismiss it.
  expect(onUploaded).toHaveBeenCalledTimes(1);
  expect(shownPicture()).toMatch(/^url\("blob:/);
});

test('a chooser closed without a file sends nothing and tells nobody', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const sent = vi.fn();
  svc.override('main', 'POST', UPLOAD, (_req, reply) => {
    sent();
    return reply.code(200).send({});
  });
  const onUploaded = vi.fn();
  const { input } = renderImage({ editable: true, onUploaded });
  choose(input, null);
  // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
  // request time to arrive.
  await new Promise((r) => setTimeout(r, 50));
  expect(log).toHaveBeenCalledWith('No File!');
  expect(sent).not.toHaveBeenCalled();
  expect(onUploaded).not.toHaveBeenCalled();
});

test('a new picture from the holder replaces one chosen before', async () => {
  svc.override('main', 'POST', UPLOAD, (_req, reply) => reply.code(200).send({}));
  const { input, rerender } = renderImage({ editable: true, src: 'http://127.0.0.1/old.png' });
  choose(input, picture());
  expect(shownPicture()).toMatch(/^url\("blob:/);
  // The file was chosen over old.png. With new.png as src that no longer matches, so the holder's
  // picture wins over the local one.
  rerender(
    <HttpProvider>
      <UIProfileImage editable src="http://127.0.0.1/new.png" />
    </HttpProvider>,
  );
  expect(shownPicture()).toBe('url("http://127.0.0.1/new.png")');
});

describe('on Android', () => {
  test('a tap opens the photo sheet; its "Photo Library" opens the same chooser', async () => {
    // Must come before rendering, because the component asks for the device once, when it mounts.
    setPlatform(createFakePlatform({ persistent: new MemoryStore(), device: { platform: 'android' } }));
    const { user, click } = renderImage({ editable: true });
    // the platform is read as the component starts
    await new Promise((r) => setTimeout(r, 0));
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(await screen.findByText('Choose an action')).toBeVisible();
    // On Android the first tap stops at the sheet; the chooser opens only after the second choice.
    expect(click).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Photo Library' }));
    expect(click).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Choose an action')).toBeNull());
  });
});

// Plain numbers must become pixel lengths for all three parts: 60 gives 60px, 25 gives 25px and 13
// gives 13px.
test('the settings page\u2019s sizes: a 60 px picture, a 25 px badge and a 13 px camera', () => {
  renderImage({ size: 60, boxIconSize: { icon: 13, box: 25 } });
  expect(document.querySelector('.ui-image-box')).toHaveStyle({ width: '60px', height: '60px' });
  expect(document.querySelector('.ui-profile-image__badge')).toHaveStyle({ width: '25px', height: '25px' });
  expect(document.querySelector('.ui-profile-image__badge svg')).toHaveAttribute('width', '13px');
});
