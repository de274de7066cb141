/*
 * Runs the group editor's rules and its save without a page or a server. The rules are pure
 * functions, checked by tables of input and result. For `submitGroup`, `scripted` plays the
 * service and records the requests in order, while `hooks` records what the page is told. The
 * session object carries a created group from one call to the next, so cases that submit once pass
 * a new empty one.
 */
import { describe, expect, test, vi } from 'vitest';
import '../ui/testI18n';
import {
  categoryFor,
  isNextDisabled,
  isTooLarge,
  nameErrorOf,
  pictureVerdict,
  prepareGroupName,
  submitGroup,
  type EditorForm,
  type EditorService,
  type SaveHooks,
  type SaveInput,
  type SaveSession,
} from './groupEditor';
import type { Group } from './types';

describe('the picture rule', () => {
  test.each([
    [16_000_000, false],
    [16_000_001, true],
  ])('%i bytes is too large: %s', (bytes, large) => expect(isTooLarge(bytes)).toBe(large));

  // 2000 x 100 passes because one side of 512 or more is enough. The last two rows end in false
  // before the byte count is looked at.
  test.each([
    ['511 x 511 is too small', 1000, { width: 511, height: 511 }, false],
    ['511 x 512 passes', 1000, { width: 511, height: 512 }, null],
    ['2000 x 100 passes', 1000, { width: 2000, height: 100 }, null],
    ['too large alone gives the too-large text', 16_000_001, { width: 2000, height: 2000 }, true],
    ['too large and too small gives the too-small text', 16_000_001, { width: 10, height: 10 }, false],
    ['a file that cannot be decoded gives the too-small text', 1000, null, false],
  ])('%s', (_label, bytes, size, verdict) => expect(pictureVerdict(bytes, size)).toBe(verdict));
});

describe('the name rule', () => {
  // The error needs at least one white space character, so the empty field gives no text here;
  // `isNextDisabled` is what blocks it.
  test.each([
    ['blanks only', '   ', 'The group name can not be empty'],
    ['a tab only', '\t', 'The group name can not be empty'],
    ['an empty field', '', ''],
    ['a name', ' Chess ', ''],
  ])('%s', (_label, text, error) => expect(nameErrorOf(text)).toBe(error));

  test('white space is trimmed and every run inside becomes one blank', () => {
    // Trimming leaves an a, a blank, a tab, a blank and a b; the three in the middle are one run
    // and become one blank.
    expect(prepareGroupName('  a \t b  ')).toBe('a b');
    expect(prepareGroupName('a\n\nb')).toBe('a b');
  });
});

describe('the category rule', () => {
  test.each([
    ['messaging', 'family'],
    ['organization', 'colleagues'],
    ['community', 'colleagues'],
  ])('%s sets %s', (mainType, type) => expect(categoryFor(mainType)).toBe(type));
});

describe('the button rule', () => {
  const group: Group = { id: 'g', name: 'Chess', type: 'buddy', privacyLevel: 1, mainType: 'community' };
  // Mirrors `group` field by field, so `{}` means no change and each edit row differs only in what
  // it names.
  const same: EditorForm = {
    name: 'Chess',
    nameError: '',
    type: 'buddy',
    privacyLevel: 1,
    mainType: 'community',
    hasPicture: false,
  };
  // Create needs a name and a picture; edit needs a name and a difference. `nameError` is given by
  // hand because `isNextDisabled` does not work it out from the name.
  test.each<[string, boolean, Partial<EditorForm>, boolean]>([
    ['create: a name and a picture', false, { name: 'A', hasPicture: true }, false],
    ['create: a name without a picture', false, { name: 'A', hasPicture: false }, true],
    ['create: a picture without a name', false, { name: '', hasPicture: true }, true],
    [
      'create: a name of blanks',
      false,
      { name: '  ', nameError: 'The group name can not be empty', hasPicture: true },
      true,
    ],
    ['edit: nothing changed', true, {}, true],
    ['edit: only a new picture', true, { hasPicture: true }, false],
    ['edit: a new name', true, { name: 'Chess club' }, false],
    ['edit: a new category', true, { type: 'family' }, false],
    ['edit: a new privacy', true, { privacyLevel: 2 }, false],
    ['edit: a new main type', true, { mainType: 'messaging' }, false],
    ['edit: a blanked name whatever else changed', true, { name: '', hasPicture: true, privacyLevel: 2 }, true],
  ])('%s', (_label, isEdit, change, disabled) =>
    expect(isNextDisabled({ ...same, ...change }, isEdit, group)).toBe(disabled),
  );
});

/** A scripted service: each call is recorded; answers come from `script`. */
function scripted(script: Partial<Record<keyof EditorService, (...args: any[]) => Promise<unknown>>> = {}) {
  const calls: [string, unknown[]][] = [];
  const made = { id: 'g1', name: 'a b', mainType: 'organization' } as Group;
  // The Record type asks for a default per service method, so a method added to `EditorService`
  // must get one here before the file type-checks.
  const defaults: Record<keyof EditorService, (...args: any[]) => Promise<unknown>> = {
    uploadGroupPicture: async () => ({ id: 'pic1' }),
    createGroup: async () => 'g1',
    editGroup: async () => 'g1',
    createConfRoom: async () => undefined,
    groupPerms: async () => made,
    groupMembers: async () => made,
    saveMessage: async () => ({}),
  };
  const service = Object.fromEntries(
    (Object.keys(defaults) as (keyof EditorService)[]).map((k) => [
      k,
      (...args: unknown[]) => {
        // The save ends every request with an options object, which is cut off so that expected
        // calls list only the payload; a request sent without options would lose its last real
        // argument. Recording comes before the answer, so a refused call is listed too.
        calls.push([k, args.slice(0, -1)]);
        return (script[k] ?? defaults[k])(...args);
      },
    ]),
  ) as unknown as EditorService;
  return { service, calls, names: () => calls.map(([k]) => k) };
}

function hooks() {
  // Changed in place by the callbacks below, so a test can read it after each call; the arrays
  // keep the order of events.
  const h = {
    submitting: [] as boolean[],
    imageErrors: 0,
    alerts: [] as [string, string][],
    shown: [] as Group[],
    set: [] as Group[],
  };
  const api: SaveHooks = {
    setSubmitting: (on) => void h.submitting.push(on),
    openImageError: () => void h.imageErrors++,
    alert: async (title, message) => void h.alerts.push([title, message]),
    setGroup: (g) => void h.set.push(g),
    showGroup: async (g) => void h.shown.push(g),
  };
  return { h, api };
}

/**
 * Ten zero bytes are no real image, which does not matter: `submitGroup` does not decode the file
 * and takes the verdict from `largeImage`.
 */
const picture = new File([new Uint8Array(10)], 'p.png', { type: 'image/png' });
const createInput: SaveInput = {
  isEdit: false,
  name: '  a \t b  ',
  type: 'colleagues',
  privacyLevel: 2,
  mainType: 'organization',
  pictureFile: picture,
  largeImage: null,
};

describe('submitGroup', () => {
  test('a create uploads under the prepared name, creates, asks for the room, reads back by perms, then starts the chat', async () => {
    const s = scripted();
    const { h, api } = hooks();
    expect(await submitGroup(createInput, s.service, {}, api)).toBe('opened');
    // The ids link the steps: `pic1` from the upload becomes `imageID`, and `g1` from the create
    // goes into the three calls after it. The raw name arrives as `a b` in both the upload and the
    // body.
    expect(s.calls).toEqual([
      ['uploadGroupPicture', [picture, 'a b']],
      [
        'createGroup',
        [
          {
            name: 'a b',
            description: '',
            privacyLevel: 2,
            type: 'colleagues',
            mainType: 'organization',
            imageID: 'pic1',
          },
        ],
      ],
      ['createConfRoom', ['g1']],
      ['groupPerms', ['g1']],
      ['saveMessage', [{ groupId: 'g1', messageType: 'starting_chat', messageText: 'Starting Chat' }]],
    ]);
    expect(h.shown.map((g) => g.id)).toEqual(['g1']);
    expect(h.submitting).toEqual([true, false]);
  });

  // The first four answers resolve without an id and the last one rejects; both ways leave
  // `reply?.id` undefined, the one check that stops the save.
  test.each<[string, () => Promise<unknown>]>([
    ['an HTTP error', async () => ({ code: 500, text: 'Internal Server Error' })],
    ['a {code 400}', async () => ({ code: 400 })],
    ['a {code 502}', async () => ({ code: 502, text: 'Upload file err' })],
    ['no answer', async () => ({})],
    ['a network failure', async () => Promise.reject(new Error('Network Error'))],
  ])('an upload answered with %s opens the image error and sends no group request', async (_label, answer) => {
    const s = scripted({ uploadGroupPicture: answer });
    const { h, api } = hooks();
    expect(await submitGroup(createInput, s.service, {}, api)).toBe('image-error');
    expect(s.names()).toEqual(['uploadGroupPicture']);
    expect(h.imageErrors).toBe(1);
    expect(h.submitting.at(-1)).toBe(false);
  });

  test('a too-large picture opens the dialog and sends nothing', async () => {
    const s = scripted();
    const { h, api } = hooks();
    // The check comes before the spinner starts and before the upload, so the picture file in the
    // input makes no difference.
    expect(await submitGroup({ ...createInput, largeImage: true }, s.service, {}, api)).toBe('image-error');
    expect(s.calls).toEqual([]);
    expect(h.imageErrors).toBe(1);
  });

  test('a refused create says "Creation Failed" and stops the spinner', async () => {
    // `createdId` is set only after a create succeeds, so a further tap would upload and create
    // again.
    const s = scripted({ createGroup: () => Promise.reject(new Error('refused')) });
    const { h, api } = hooks();
    expect(await submitGroup(createInput, s.service, {}, api)).toBe('failed');
    expect(h.alerts).toEqual([['Creation Failed', "Can't create group. Please try again"]]);
    expect(s.names()).not.toContain('createConfRoom');
    expect(h.submitting.at(-1)).toBe(false);
  });

  test('a failed conference room is logged and the save goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = scripted({ createConfRoom: () => Promise.reject(new Error('down')) });
    const { h, api } = hooks();
    expect(await submitGroup(createInput, s.service, {}, api)).toBe('opened');
    expect(log).toHaveBeenCalledWith('[CreateConfRoomError]', 'down');
    expect(h.shown).toHaveLength(1);
    log.mockRestore();
  });

  test('a failed read-back after a create stops the spinner; the next tap reads back only, with one "Starting Chat"', async () => {
    let reads = 0;
    const s = scripted({
      groupPerms: async () => {
        reads += 1;
        if (reads === 1) throw new Error('refused');
        return { id: 'g1', mainType: 'organization' };
      },
    });
    const { h, api } = hooks();
    // One session serves both taps: the first stores `createdId` in it, and an empty one for the
    // second would create a second group.
    const session: SaveSession = {};
    expect(await submitGroup(createInput, s.service, session, api)).toBe('refused');
    expect(h.alerts).toEqual([['Access Denied!', 'You are not authorized to access this group']]);
    expect(h.submitting).toEqual([true, false]);
    expect(await submitGroup(createInput, s.service, session, api)).toBe('opened');
    // The second tap goes straight to `groupPerms`. `saveMessage` appears once because the first
    // tap was refused before reaching it.
    expect(s.names()).toEqual([
      'uploadGroupPicture',
      'createGroup',
      'createConfRoom',
      'groupPerms',
      'groupPerms',
      'saveMessage',
    ]);
    expect(h.submitting).toEqual([true, false, true, false]);
  });

  test('an edit keeps the group\u2019s pictures, reads back by members, and sends no room nor first message', async () => {
    const s = scripted({ editGroup: async () => 'g9' });
    const { api } = hooks();
    const group: Group = { id: 'g9', name: 'Old', imageID: 'old-pic', mainType: 'community' };
    await submitGroup({ ...createInput, isEdit: true, pictureFile: null, group }, s.service, {}, api);
    // With no new picture, `imageID` falls back to the group's own; the group has no cover id, so
    // that field goes out empty.
    expect(s.calls).toEqual([
      [
        'editGroup',
        [
          {
            name: 'a b',
            description: '',
            privacyLevel: 2,
            type: 'colleagues',
            mainType: 'organization',
            id: 'g9',
            imageID: 'old-pic',
            groupCoverImgID: '',
          },
        ],
      ],
      ['groupMembers', ['g9']],
    ]);
  });

  test('a refused edit says it could not edit', async () => {
    const s = scripted({ editGroup: () => Promise.reject(new Error('403')) });
    const { h, api } = hooks();
    // The input still carries a picture, so the upload succeeds first and the refusal comes from
    // the edit; only the verb in the message differs from a refused create.
    await submitGroup({ ...createInput, isEdit: true, group: { id: 'g9' } }, s.service, {}, api);
    expect(h.alerts).toEqual([['Creation Failed', "Can't edit group. Please try again"]]);
  });
});
