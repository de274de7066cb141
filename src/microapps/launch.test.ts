/*
 * Checks the plain rules behind launching: which web address may open, how much of a group is
 * handed on, and which drive states count as busy. The cases call the functions directly on small
 * literal records, so no platform or host view is set up.
 */
import { describe, expect, test } from 'vitest';
import { groupForMicroApp, microWebAddress } from './launch';
import type { MicroApp } from './types';

/**
 * Builds a record with a single version. The default platform 3 passes the web app check in
 * microWebAddress, so a case that changes only the address tests the address rules alone.
 */
const webApp = (applicationUrl: string, allowedHosts: string[] = ['apps.example.org'], platform = 3): MicroApp => ({
  id: 9,
  name: 'Help',
  description: '',
  category: { id: 1, name: '' },
  packageName: '',
  versions: [
    {
      id: 1,
      version: 1000000,
      versionStr: '1.0.0',
      sizeStr: '',
      createdDate: '',
      packageName: '',
      appPlatform: { id: platform },
      applicationUrl,
      allowedHosts,
    },
  ],
});

describe('a micro web app opens only from an https address on a host its record allows', () => {
  // The whole parsed hostname is compared: apps.example.org.evil.test is refused although it
  // begins with the allowed host, and an allowed name inside a query counts for nothing. Capitals
  // come back in lower case because the URL parser normalises the host.
  test.each([
    ['https://apps.example.org/help', 'https://apps.example.org/help'],
    // a query it has is kept as it is, and nothing is added to it
    ['https://apps.example.org/help?lang=th#top', 'https://apps.example.org/help?lang=th#top'],
    ['https://APPS.example.org/', 'https://apps.example.org/'],
    ['http://apps.example.org/help', null],
    ['javascript:alert(1)//https://apps.example.org/', null],
    ['https://apps.example.org.evil.test/', null],
    ['https://evil.test/?https://apps.example.org/', null],
    ['https://user:pw@apps.example.org/', null],
    ['not an address', null],
  ])('%s → %s', (url, expected) => expect(microWebAddress(webApp(url))).toBe(expected));

  test('a record that lists no host, or is no web app, opens nothing', () => {
    expect(microWebAddress(webApp('https://apps.example.org/', []))).toBeNull();
    // The host is on the list here, so the null comes from platform id 1 alone.
    expect(microWebAddress(webApp('https://apps.example.org/', ['apps.example.org'], 1))).toBeNull();
  });
});

test('a micro app learns which group it runs for, not who is in it', () => {
  const group = { id: 'g1', name: 'Neighbourhood watch', members: [{ user: { email: 'a@b.c' } }] } as never;
  expect(groupForMicroApp(group)).toEqual({ id: 'g1', name: 'Neighbourhood watch' });
  // Without an id the result is undefined, and withToken then removes the group key from the
  // options.
  expect(groupForMicroApp({} as never)).toBeUndefined();
});

// One flag that is true is enough, even beside another that is false, as the last row shows.
test.each([
  [{}, false],
  [{ isShowMoveBox: true }, true],
  [{ showRenameInlineCoFile: true }, true],
  [{ openActiveSheetMove: true, isShowMoveBox: false }, true],
])('the drive is busy with %o: %s', async (state, busy) => {
  const { isCoFileBusy } = await import('./shared');
  expect(isCoFileBusy(state)).toBe(busy);
});
