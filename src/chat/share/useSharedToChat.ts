// The share page's state: the shared items as they are read, their link previews and play
// lengths, the three target lists with their search and ticks, and the share itself. Everything
// the page asked for stops when it goes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../../platform';
import { useUser } from '../../shell/UserContext';
import type { Group } from '../../social/types';
import { notification, useNavigator } from '../../toolkit';
import type { FriendEntry } from '../api';
import { readAudioDuration } from '../composer/mediaSending';
import { safeHttpUrl } from '../links';
import { firstMatch, urlPattern } from '../patterns';
import type { OpenGraphData } from '../types';
import { createSharePageApi, type SharePageApi } from './shareApi';
import { durationText, sharedKindOf, type SharedItem, type ShareIntentItem } from './sharedItems';
import { shareToSelectedTargets, type ShareFailure } from './shareSending';
import { chatTargetsOf, filterShareTargets, friendRowName, orderChatTargets, type ChatTarget } from './shareTargets';

export type ShareSection = 'chats' | 'friends' | 'groups';

/** A keyboard takes at least this much of the window's height. */
const KEYBOARD_MIN_PX = 120;

/** The one address a link item's preview is asked for: its first http(s) address, if any. */
export function previewAddressOf(data: string | undefined): string | null {
  return safeHttpUrl(firstMatch(urlPattern, data ?? '') ?? data);
}

interface Reads {
  /** the intent these reads belong to */
  of: SharedItem[];
  /** what each item's read added, by key */
  patch: Record<number, Partial<SharedItem>>;
  /** in the order their answers came */
  previews: OpenGraphData[];
  /** the audio items whose length is known, in the order their decoding ended */
  audioKeys: number[];
}

const emptyReads = (of: SharedItem[]): Reads => ({ of, patch: {}, previews: [], audioKeys: [] });

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function readIntent(intent: unknown): SharedItem[] {
  if (!Array.isArray(intent)) return [];
  return intent.map((raw, key) => {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const item: ShareIntentItem = {
      type: text(r.type),
      data: text(r.data),
      name: text(r.name),
      fileUrl: text(r.fileUrl),
    };
    return { ...item, key, read: !item.fileUrl };
  });
}

/** Reads a local file through whichever of the app's file ports holds its address. */
async function readLocalFile(fileUrl: string): Promise<Uint8Array> {
  const p = platform();
  const port = [p.cacheFiles, p.files, p.downloadFiles].find((f) => fileUrl.startsWith(f.dataDirectory)) ?? p.files;
  return port.readBytes(fileUrl);
}

/** True while the visual viewport is much smaller than the window: a keyboard covers the rest. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const check = () => setShown(window.innerHeight - vv.height > KEYBOARD_MIN_PX);
    vv.addEventListener('resize', check);
    check();
    return () => vv.removeEventListener('resize', check);
  }, []);
  return shown;
}

export function useSharedToChat(intent: unknown, given?: (signal: AbortSignal) => SharePageApi) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { user } = useUser();
  const meId = user?.id === undefined ? undefined : String(user.id);
  const [ctl] = useState(() => new AbortController());
  const [api] = useState(() => (given ?? createSharePageApi)(ctl.signal));
  const base = useMemo(() => readIntent(intent), [intent]);
  const [reads, setReads] = useState<Reads>(() => emptyReads(base));
  // a new intent starts its reads afresh; answers for an older one are dropped below
  if (reads.of !== base) setReads(emptyReads(base));
  const shown = reads.of === base ? reads : emptyReads(base);
  const items = useMemo(() => base.map((i) => ({ ...i, ...shown.patch[i.key] })), [base, shown.patch]);
  const previews = shown.previews;
  const audioKeys = shown.audioKeys;
  const [chats, setChats] = useState<ChatTarget[] | null>(null);
  const [friends, setFriends] = useState<FriendEntry[] | null>(null);
  const [groups, setGroups] = useState<Group[] | null>(null);
  const [ticked, setTicked] = useState<Record<ShareSection, string[]>>({ chats: [], friends: [], groups: [] });
  const [search, setSearch] = useState('');
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const keyboardShown = useKeyboardShown();

  useEffect(() => () => ctl.abort(), [ctl]);
  const live = () => !ctl.signal.aborted;

  // the three lists, each once per page
  useEffect(() => {
    api.chatList().then(
      async (entries) => {
        const targets = chatTargetsOf(entries, meId);
        let tops = {};
        try {
          tops = await api.messageTop(targets.map((c) => c.id));
        } catch (err) {
          if (live()) console.error('Error apiGetMessageTop : ', errorText(err));
        }
        const sorted = orderChatTargets(targets, tops);
        if (!live()) return;
        console.log('listChatSorted : ', sorted.length);
        setChats(sorted);
      },
      (err: unknown) => live() && (console.error('Error apiGetChatList : ', errorText(err)), setChats([])),
    );
    api.friends().then(
      (list) => live() && setFriends(list),
      (err: unknown) => live() && (console.error('Error getFriends : ', errorText(err)), setFriends([])),
    );
    api.groups().then(
      (list) => live() && setGroups(list),
      (err: unknown) => live() && (console.error('Error apiGetGroups : ', errorText(err)), setGroups([])),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists load once, for the user who opened the page
  }, [api]);

  // the items, read again whenever a new intent arrives
  useEffect(() => {
    const list = base;
    const urls: string[] = [];
    let stale = false;
    const current = () => !stale && live();
    const change = (f: (r: Reads) => Partial<Reads>) =>
      setReads((prev) => (prev.of === list ? { ...prev, ...f(prev) } : prev));
    const update = (key: number, patch: Partial<SharedItem>) =>
      change((r) => ({ patch: { ...r.patch, [key]: { ...r.patch[key], ...patch } } }));
    const setPreviews = (f: (p: OpenGraphData[]) => OpenGraphData[]) => change((r) => ({ previews: f(r.previews) }));
    const setAudioKeys = (f: (p: number[]) => number[]) => change((r) => ({ audioKeys: f(r.audioKeys) }));
    for (const item of list) {
      console.log('File type : ', item.type);
      const kind = sharedKindOf(item);
      if (kind === 'link') {
        const address = previewAddressOf(item.data);
        if (address) {
          api.linkPreview(address).then(
            (og) => current() && setPreviews((prev) => [...prev, { ...og, realUrl: item.data }]),
            (err: unknown) => current() && console.error('Error handleLinkOpenGraph : ', errorText(err)),
          );
        }
      }
      if (!item.fileUrl) continue;
      readLocalFile(item.fileUrl)
        .then(async (bytes) => {
          if (!current()) return;
          const file = new File([bytes as BlobPart], item.name ?? 'file', { lastModified: Date.now() });
          const fileSrc = URL.createObjectURL(file);
          urls.push(fileSrc);
          console.log('getFileObject fileObject : ', file.name);
          // the file is what a share needs; its play length only adds to the preview
          update(item.key, { file, fileSrc, read: true });
          if (kind !== 'audio') return;
          let fileDuration: string | undefined;
          try {
            const seconds = Math.floor(await readAudioDuration(file));
            console.log('The duration of audio is : ' + seconds + ' seconds');
            fileDuration = durationText(seconds);
          } catch (err) {
            console.error('Error getDuration : ', errorText(err));
          }
          if (!current()) return;
          if (fileDuration) update(item.key, { fileDuration });
          if (fileDuration) setAudioKeys((prev) => [...prev, item.key]);
        })
        .catch((err: unknown) => {
          if (!current()) return;
          console.error('Error getFileObject : ', errorText(err));
          update(item.key, { read: true });
        });
    }
    return () => {
      stale = true;
      for (const u of urls) URL.revokeObjectURL(u);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new intent reads the items again
  }, [base, api]);

  const views = useMemo(
    () => ({
      chats: filterShareTargets(chats, search),
      friends: filterShareTargets(friends, search),
      groups: filterShareTargets(groups, search),
    }),
    [chats, friends, groups, search],
  );

  const toggle = useCallback((section: ShareSection, id: string) => {
    setTicked((prev) => {
      const list = prev[section];
      return { ...prev, [section]: list.includes(id) ? list.filter((x) => x !== id) : [...list, id] };
    });
  }, []);

  const allRead = items.every((i) => i.read);

  const share = async () => {
    // a second tap while the first share runs would send everything twice
    if (sharingRef.current || !allRead) return;
    sharingRef.current = true;
    setSharing(true);
    const byId = <T>(list: T[] | null, idOf: (e: T) => string, nameOf: (e: T) => string, ids: string[]) =>
      ids.map((id) => {
        const entry = (list ?? []).find((e) => idOf(e) === id);
        return { id, name: entry ? nameOf(entry) : id };
      });
    const selection = {
      chats: byId(
        chats,
        (c) => c.id,
        (c) => c.name,
        ticked.chats,
      ),
      friends: byId(friends, (f) => String(f.friendID), friendRowName, ticked.friends),
      groups: byId(
        groups,
        (g) => String(g.id),
        (g) => g.name ?? '',
        ticked.groups,
      ),
    };
    let failures: ShareFailure[] = [];
    try {
      failures = await shareToSelectedTargets(
        {
          api,
          meId: meId ?? '',
          uploadFailed: (message) =>
            void notification.alert({ title: t('Upload Failed'), message: t(message), buttonLabel: t('OK') }),
        },
        items,
        selection,
      );
    } catch (err) {
      console.error('Error shareToSelectedTargets : ', errorText(err));
    }
    if (!live()) return;
    if (failures.length > 0) {
      const named = failures.map((f) =>
        f.what ? `${f.target} (${f.what === 'texts' ? t('Texts') : f.what})` : f.target,
      );
      await notification.alert({
        title: t('Share'),
        message: `${t('Not sent to')} ${[...new Set(named)].join(', ')}`,
        buttonLabel: t('OK'),
      });
    }
    if (!live()) return;
    await navigator.popPage();
    sharingRef.current = false;
    setSharing(false);
  };

  return {
    items,
    previews,
    audioItems: audioKeys.map((k) => items.find((i) => i.key === k)).filter((i): i is SharedItem => !!i),
    loading: { chats: chats === null, friends: friends === null, groups: groups === null },
    views,
    ticked,
    toggle,
    search,
    setSearch,
    sharing,
    allRead,
    share,
    keyboardShown,
  };
}
