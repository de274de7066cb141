/*
 * Drives the photo source sheet against a fake platform whose camera either returns a photo or
 * fails. `renderSheet` installs that platform before rendering, since the component asks for the
 * camera while it renders, and hands back the spies the tests look at. The platform is reset after
 * each test so that one test's camera does not reach the next.
 */
import '../../ui/testI18n';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform, type FakeOptions } from '../../platform/fake';
import { ActionSheetControlCamera, CAMERA_QUALITY, type CameraFile } from './ActionSheetControlCamera';

afterEach(() => resetPlatform());

/**
 * Without a `camera` argument the fake gets no camera options, which is enough for the tests that
 * never take a photo.
 */
function renderSheet(camera?: FakeOptions['camera']) {
  const fake = createFakePlatform({ camera });
  setPlatform(fake);
  const props = { closeAction: vi.fn(), onCameraSuccess: vi.fn(), onChooseFile: vi.fn() };
  render(<ActionSheetControlCamera isOpen {...props} />);
  return { fake, ...props, user: userEvent.setup() };
}

describe('"Take Photo"', () => {
  test('hands the photo on as a file named as the camera named it, and closes the sheet', async () => {
    const photo = { path: 'file:///data/camera/IMG_0042.jpg', webPath: 'data:image/jpeg;base64,/9j/2Q==' };
    const { user, fake, closeAction, onCameraSuccess } = renderSheet({ photo });
    await user.click(screen.getByRole('button', { name: 'Take Photo' }));
    // The photo is fetched and read as a blob before it is handed on, so the call has to be waited
    // for.
    await waitFor(() => expect(onCameraSuccess).toHaveBeenCalledTimes(1));
    const file = onCameraSuccess.mock.calls[0][0] as CameraFile;
    expect(file.name).toBe('IMG_0042.jpg');
    expect(file.lastModifiedDate).toBeInstanceOf(Date);
    // The sheet closes once the camera has answered, before the bytes are read, so by now the call
    // has been made, and only once.
    expect(closeAction).toHaveBeenCalledTimes(1);
    expect(fake.fake.calls.find((c) => c.name === 'camera.takePhoto')!.args[0]).toEqual({ quality: CAMERA_QUALITY });
  });

  test('a cancelled camera is logged and leaves the sheet open with both choices', async () => {
    // The failure is expected to be logged; the empty implementation keeps it out of the test
    // output while the calls are still recorded.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user, closeAction, onCameraSuccess } = renderSheet({ failure: new Error('User cancelled photos app') });
    await user.click(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Unable to obtain picture: ', 'User cancelled photos app'));
    // Waiting for the log first makes these checks meaningful: the handler returns right after
    // logging, so nothing can close the sheet later.
    expect(closeAction).not.toHaveBeenCalled();
    expect(onCameraSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('Choose an action')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Photo Library' })).toBeVisible();
  });

  test('a device without a camera still offers both; the failed camera is logged and the sheet stays', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The sheet does not look at whether a camera is available; the missing camera shows only when
    // taking the photo fails.
    const { user, closeAction } = renderSheet({ available: false, failure: new Error('Not available') });
    expect(screen.getByRole('button', { name: 'Photo Library' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Unable to obtain picture: ', 'Not available'));
    expect(closeAction).not.toHaveBeenCalled();
  });
});

test('"Photo Library": its icon opens the owner\u2019s input and closes the sheet; its label does nothing', async () => {
  const { user, onChooseFile, closeAction } = renderSheet();
  // The visible label is a span beside the button, hidden from assistive technology, so a click on
  // it reaches no handler. The role query below finds the icon button through its `aria-label`.
  await user.click(screen.getByText('Photo Library'));
  expect(onChooseFile).not.toHaveBeenCalled();
  await user.click(screen.getByRole('button', { name: 'Photo Library' }));
  expect(onChooseFile).toHaveBeenCalledTimes(1);
  expect(closeAction).toHaveBeenCalledTimes(1);
});
