// The scanner page with a scripted scanner: refusals, scans that find a friend or nobody, closing.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { setPlatform, type Platform } from '../../platform';
import { createFakePlatform, type FakeOptions } from '../../platform/fake';
import { setUpAppTests } from '../../shell/testing';
import { classPage, dialogShown, renderSignedIn } from './testPeople';
import { UIScanQRCode } from './UIScanQRCode';

/**
 * The page reaches the services through the mocked settings below, so they have to be up before
 * that mock is evaluated.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// James (4) reads English; Emily (2) is his friend
const ME = 4;
const FRIEND = 2;

/**
 * The platform the page sees, together with the test's own handle on it: the recorded calls,
 * whether the scanner shows, and scanQr to deliver a result.
 */
type Fake = Platform & { fake: ReturnType<typeof createFakePlatform>['fake'] };

/**
 * The scripted scanner is installed before rendering, because the page starts it as soon as it
 * mounts. Without options the scanner is there and grants the camera, as the tests that scan rely
 * on.
 */
async function openScanner(qr: FakeOptions['qr'] = {}) {
  const fake = setPlatform(createFakePlatform({ qr })) as Fake;
  const view = await renderSignedIn(svc, ME, [
    { component: classPage('feed'), props: { key: 'feed' } },
    { component: UIScanQRCode, props: { key: 'UIScanQRCode' } },
  ]);
  // Counts the recorded calls of one name. "qrScanner.scan" reaches 1 when the page is ready to
  // scan and 2 when it scans again after a miss.
  const calls = (name: string) => fake.fake.calls.filter((c) => c.name === name).length;
  return { ...view, fake: fake.fake, calls };
}

describe('the scanner page', () => {
  // Three different ways into the same refusal: no scanner means the camera is not even asked for,
  // a refused camera is the answer false, and an error while preparing is caught and treated as
  // false.
  test.each([
    ['without a scanner', { available: false }],
    ['when the camera is refused', { granted: false }],
    ['when the scanner fails to start', { prepareError: new Error('camera busy') }],
  ])('%s: the alert, then back to the page before', async (_label, qr) => {
    const { navigator, fake } = await openScanner(qr);
    const d = await dialogShown();
    expect([d.title, d.message]).toEqual(['Access Denied!', 'You are not authorized to access this group']);
    // The page is left only after the alert has been answered, so OK has to come before the check
    // of the page keys.
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['feed']));
    expect(fake.scannerShown()).toBe(false);
  });

  test("a scanned friend's id shows the friend; closing the sheet leaves the scanner and its camera", async () => {
    const { navigator, fake, calls } = await openScanner();
    // The first scan starts after the camera was granted and shown, both asynchronously. The text
    // is delivered only once a scan is waiting for it.
    await waitFor(() => expect(calls('qrScanner.scan')).toBe(1));
    expect(fake.scannerShown()).toBe(true);
    // The code holds the bare user id, "2", which the add-friend sheet then looks up. act covers
    // the state changes that follow from the scan.
    act(() => fake.scanQr(String(FRIEND)));
    const card = (await screen.findByRole('heading', { name: 'Your Friend' })).closest('.friend-card') as HTMLElement;
    // Emily is already a friend, so the button states that and cannot be pressed.
    expect(within(card).getByRole('button', { name: 'Connected' })).toBeDisabled();
    // Closing the sheet after a find ends the whole scan, unlike a miss, which goes on to another
    // one.
    await userEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['feed']));
    expect(fake.scannerShown()).toBe(false);
  });

  test('a code that matches nobody: "No results found", and after OK the next scan', async () => {
    const { calls, fake } = await openScanner();
    await waitFor(() => expect(calls('qrScanner.scan')).toBe(1));
    act(() => fake.scanQr('not-a-user'));
    const d = await dialogShown();
    expect([d.title, d.message]).toEqual(['', 'No results found']);
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'OK' }));
    // The second scan waits for OK; it is not started while the alert is still open.
    await waitFor(() => expect(calls('qrScanner.scan')).toBe(2));
    // the same text scanned again is looked up again
    act(() => fake.scanQr('not-a-user'));
    // This works because the page empties its scanned text after a miss. Otherwise the second
    // "not-a-user" would be the same state as before, and nothing would be looked up.
    expect((await dialogShown()).message).toBe('No results found');
  });

  test('a failed scan is only logged; the page stays with the camera on', async () => {
    // The spy catches the expected log and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, calls, fake } = await openScanner();
    await waitFor(() => expect(calls('qrScanner.scan')).toBe(1));
    // Delivering an Error makes the waiting scan fail. The page logs just its message, "blurred".
    act(() => fake.scanQr(new Error('blurred')));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('[ScanQRCodeError]', 'blurred'));
    expect(navigator.pageKeys()).toEqual(['feed', 'UIScanQRCode']);
    expect(fake.scannerShown()).toBe(true);
    // Put back so that errors in later tests are printed again.
    errors.mockRestore();
  });

  test('"My QR Code" opens the QR sheet over the scanner; closing it leaves the scanner open', async () => {
    const { navigator } = await openScanner();
    await userEvent.click(screen.getByRole('button', { name: 'My QR Code' }));
    // The button on the page has the same words, so the selector picks out the sheet's title.
    expect(await screen.findByText('My QR Code', { selector: '.my-qr-code__title' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('My QR Code', { selector: '.my-qr-code__title' })).toBeNull());
    expect(navigator.pageKeys()).toEqual(['feed', 'UIScanQRCode']);
  });

  test('"Close" releases the camera and leaves the page', async () => {
    const { navigator, fake, calls } = await openScanner();
    await waitFor(() => expect(calls('qrScanner.scan')).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['feed']));
    // At least once, because what counts is that the camera is released, not how many times.
    expect(calls('qrScanner.destroy')).toBeGreaterThanOrEqual(1);
    expect(fake.scannerShown()).toBe(false);
  });
});
