/*
 * Takes a photo through the sheet with a real browser's File, where assigning `lastModifiedDate`
 * would throw, and checks that the photo still reaches `onCameraSuccess` with its name and a date.
 */
import '../../ui/testI18n';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { ActionSheetControlCamera, type CameraFile } from './ActionSheetControlCamera';

afterEach(() => resetPlatform());

// A real browser's files carry a read-only date of their own; the photo must still come through.
test('in a browser the photo reaches its owner with the date it was fetched', async () => {
  // The data URL lets the component's `fetch` read the bytes without a server; the name is cut
  // from `path` after its last slash.
  const photo = { path: 'file:///data/camera/IMG_0007.jpg', webPath: 'data:image/jpeg;base64,/9j/2Q==' };
  setPlatform(createFakePlatform({ camera: { photo } }));
  const onCameraSuccess = vi.fn();
  render(
    <ActionSheetControlCamera
      isOpen
      closeAction={() => {}}
      onCameraSuccess={onCameraSuccess}
      onChooseFile={() => {}}
    />,
  );
  await userEvent.setup().click(screen.getByRole('button', { name: 'Take Photo' }));
  // The callback comes only after the fetch and the blob are done, later than the click.
  await waitFor(() => expect(onCameraSuccess).toHaveBeenCalledTimes(1));
  const file = onCameraSuccess.mock.calls[0][0] as CameraFile;
  expect(file.name).toBe('IMG_0007.jpg');
  expect(file.lastModifiedDate).toBeInstanceOf(Date);
});
