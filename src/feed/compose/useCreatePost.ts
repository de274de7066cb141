// The post composer's state: the edited post's read, the lists it offers, the media, tags,
// categories, privacy and caption style, and the draft it hands to the preview. The page only
// draws this. Nothing is stored or sent from here: the preview publishes.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Group } from '../../social/types';
import { toServiceError } from '../../shell/errors';
import { feedApi } from '../api';
import { CaptionPanelTab, NO_BACKGROUND } from '../constants';
import type { Post } from '../types';
import { initialCaptionStyle, loadCaptionStyle, type CaptionStyle } from './captionStyle';
import { composerApi, type Category } from './composerApi';
import { coverDownloadUrl } from '../post/postMedia';
import {
  isRemoved,
  itemTypesOf,
  privacyRows,
  type DraftItem,
  type MediaPreview,
  type PostDraft,
  type PrivacyOption,
  type TagOption,
} from './draft';
import { cameraPhotoRefusal, keptCount, takePickedFiles, type MediaRefusal } from './media';
import { filterTags, tagCandidates, tagsOfMentions } from './tags';
import { MAX_MEDIA } from './draft';

/**
 * The union of the values of the constant object with the same name; types and values have
 * separate namespaces, so one name serves both.
 */
export type CaptionPanelTab = (typeof CaptionPanelTab)[keyof typeof CaptionPanelTab];

export interface CreatePostOptions {
  /**
   * Only an explicit false opens the composer for editing; true or a left-out value starts a new
   * post.
   */
  isPost?: boolean;
  /**
   * Just the id is needed, because the post itself is read again by that id.
   */
  itemPost?: Pick<Post, 'id'> | null;
  isCommunityGroup?: boolean;
  group?: Pick<Group, 'id'> | null;
  /** the signed-in user's id */
  me?: string;
}

/** What a caption editor reports: the HTML export and the plain text. */
export interface CaptionChange {
  html: string;
  value: string;
}

const makeUrl = (f: File) => URL.createObjectURL(f);

export function useCreatePost(o: CreatePostOptions) {
  const { t } = useTranslation();
  const editing = o.isPost === false;
  const postId = editing ? o.itemPost?.id : undefined;
  const privacyOptions = useMemo<PrivacyOption[]>(
    () => privacyRows.map((r) => ({ value: r.value, label: t(r.label) })),
    [t],
  );

  // An edit starts as loading, which blocks adding media and finishing until the read has ended; a
  // new post is ready at once.
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Post | null>(null);
  // Raising this count reruns the read effect for the same post id.
  const [reloads, setReloads] = useState(0);

  const [topic, setTopic] = useState('');
  const [caption, setCaption] = useState<CaptionChange>({ html: '', value: '\n' });
  /** HTML for the editor to take in place of its content, with a count so the same text loads again */
  const [captionToLoad, setCaptionToLoad] = useState<{ html: string; n: number } | null>(null);

  const [items, setItems] = useState<DraftItem[]>([]);
  const [itemPreview, setItemPreview] = useState<MediaPreview[]>([]);

  const [allTags, setAllTags] = useState<TagOption[] | null>(null);
  const [chosenTags, setChosenTags] = useState<TagOption[]>([]);
  const [tagSearch, setTagSearch] = useState('');
  const [tagOpen, setTagOpen] = useState(false);

  const [categories, setCategories] = useState<Category[]>([]);
  const [chosenCategories, setChosenCategories] = useState<string[]>([]);
  const [categoryInput, setCategoryInput] = useState('');

  // An edit has no privacy until the post is read, so the default of a new post never shows in its
  // place.
  const [privacy, setPrivacy] = useState<PrivacyOption | undefined>(editing ? undefined : privacyOptions[0]);
  const [privacyOpen, setPrivacyOpen] = useState(false);

  const [style, setStyle] = useState<CaptionStyle>(initialCaptionStyle);
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelTab, setPanelTab] = useState<CaptionPanelTab>(CaptionPanelTab.Align);

  const [refusal, setRefusal] = useState<MediaRefusal | null>(null);
  const [cameraOpen, setCameraOpen] = useState(false);

  const noMedia = itemPreview.length === 0 || itemPreview.every(isRemoved);

  // The list effect runs once and would see only the first render's state, where no post is
  // loaded. The ref lets it find a post that arrived while friends and groups were being read.
  const loadedRef = useRef<Post | null>(null);

  // the lists offered, and in edit mode the post itself
  useEffect(() => {
    const abort = new AbortController();
    const signal = abort.signal;
    const api = composerApi();
    // Categories load independently of the tags, so one failing leaves the other usable. Either
    // failure is only logged, and an abort on closing is not logged at all.
    api.categories({ signal }).then(setCategories, (err) => {
      if (!signal.aborted) console.error('[GetCategoryListError]', toServiceError(err).message);
    });
    void (async () => {
      try {
        const friends = await api.friends({ signal });
        const groups = await api.groups({ signal });
        // The candidates are set only after both reads succeed. Until then allTags stays null,
        // which filterTags treats as an empty list.
        setAllTags(tagCandidates(friends, groups, o.me));
        const post = loadedRef.current;
        if (post) setChosenTags(tagsOfMentions(post.mentions, o.me));
      } catch (err) {
        if (!signal.aborted) console.error('[GetTagListError]', toServiceError(err).message);
      }
    })();
    return () => abort.abort();
    // the lists are read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the page filled from the loaded post; its tags again whenever the candidates arrive
  const fill = (post: Post) => {
    loadedRef.current = post;
    setLoaded(post);
    setTopic(post.title ?? '');
    if (post.content) setCaptionToLoad((c) => ({ html: post.content!, n: (c?.n ?? 0) + 1 }));
    const covers: MediaPreview[] = (post.covers ?? []).map((c) => ({
      id: c.id,
      imageID: c.imageID,
      url: coverDownloadUrl(c.imageID),
      coverKind: String(c.coverKind ?? ''),
    }));
    // Both lists get the same array of the same objects. Their indexes must stay paired from here
    // on, because removeMedium and updatePost use one index for both.
    setItemPreview(covers);
    setItems(covers);
    // A privacy value that matches no offered row leaves the choice undefined.
    setPrivacy(privacyOptions.find((p) => p.value === post.privacy));
    setChosenCategories((post.categories ?? []).map((c) => c.categoryName ?? '').filter(Boolean));
    setStyle((st) => loadCaptionStyle(st, post.styleContent));
    setChosenTags(tagsOfMentions(post.mentions, o.me));
  };
  // The read effect calls fill through this ref, so it uses the latest render's privacy labels and
  // user id without listing fill as a dependency, which would read the post again on every render.
  const fillRef = useRef(fill);
  useLayoutEffect(() => {
    fillRef.current = fill;
  });

  useEffect(() => {
    if (!postId) return;
    const abort = new AbortController();
    feedApi()
      .loadPost(postId, { signal: abort.signal })
      .then(
        (post) => {
          fillRef.current(post);
          setLoading(false);
        },
        (err) => {
          // A read that was cancelled by closing or by a newer read must not show its error or end
          // the loading state of the read that replaced it.
          if (abort.signal.aborted) return;
          setLoadError(toServiceError(err).message);
          setLoading(false);
        },
      );
    return () => abort.abort();
  }, [postId, reloads]);

  const shownTags = useMemo(() => filterTags(allTags, tagSearch, chosenTags), [allTags, tagSearch, chosenTags]);

  // object addresses of picked files go when the page does
  const urls = useRef(new Set<string>());
  useEffect(() => {
    // The set is filled in place and never replaced, so the cleanup also sees addresses added
    // after this effect ran.
    const made = urls.current;
    return () => made.forEach((u) => URL.revokeObjectURL(u));
  }, []);
  // An object URL keeps its file in memory until it is revoked, so each one made is noted for the
  // cleanup.
  const localUrl = useCallback((f: File) => {
    const u = makeUrl(f);
    urls.current.add(u);
    return u;
  }, []);

  // Taking media clears the caption's background and brings the panel back to the Align tab; the
  // other style fields stay as they are.
  const resetForMedia = () => {
    setStyle((s) => ({ ...s, backgroundColor: NO_BACKGROUND }));
    setPanelTab(CaptionPanelTab.Align);
  };

  /** A tap on the add control: the error dialog at ten media, else the source to pick from. */
  const wantsMedia = (): 'limit' | 'pick' | null => {
    if (loading) return null;
    if (keptCount(items) >= MAX_MEDIA) {
      setRefusal('limit');
      return 'limit';
    }
    return 'pick';
  };

  const takeFiles = (files: File[]) => {
    // Files taken during the load would be lost, since fill replaces both lists.
    if (loading || files.length === 0) return;
    const r = takePickedFiles(items, itemPreview, files, localUrl);
    // A refusal alone does not end the step: the dialog shows and the returned lists are still
    // stored. Only a dropped pick leaves the media unchanged.
    if (r.refusal) setRefusal(r.refusal);
    if (r.dropped) return;
    setItems(r.items);
    setItemPreview(r.itemPreview);
    resetForMedia();
  };

  const takePhoto = async (photo: File) => {
    resetForMedia();
    const why = await cameraPhotoRefusal(photo);
    if (why) {
      setRefusal(why);
      return;
    }
    // The size check is awaited, so the lists may have changed since the tap; the updater form
    // appends to the current ones.
    setItems((l) => [...l, photo]);
    setItemPreview((l) => [...l, { url: localUrl(photo), coverKind: 'image' }]);
  };

  // A removed medium stays in its place with a mark. This keeps the two lists paired by index, and
  // lets an update tell the server which stored cover to delete. The mark is assigned onto the
  // entry itself, since a spread copy of a picked File would no longer be a File; the new array
  // from map is what makes React render.
  const removeMedium = (index: number) => {
    const mark = <T extends object>(l: T[]) =>
      l.map((e, i) => (i === index ? Object.assign(e, { action: 'delete' as const }) : e));
    setItems((l) => mark(l));
    setItemPreview((l) => mark(l));
  };

  const chooseTag = (tag: TagOption) => setChosenTags((l) => [...l, tag]);
  // Drops the first tag with this id. An unknown id returns the same array, so the state does not
  // change.
  const removeTag = (id: string) =>
    setChosenTags((l) => {
      const i = l.findIndex((x) => x.id === id);
      return i < 0 ? l : [...l.slice(0, i), ...l.slice(i + 1)];
    });

  // The search ignores case, but a chosen name hides only its exact match: with "food" chosen,
  // "Food" is still offered. resolvePostCategories compares names in the same exact way.
  const categoryMatches = useMemo(() => {
    const s = categoryInput.toLowerCase();
    return categories.filter((c) => c.name.toLowerCase().includes(s) && !chosenCategories.includes(c.name));
  }, [categories, categoryInput, chosenCategories]);
  const pickCategory = (name: string) => {
    if (chosenCategories.includes(name)) return;
    setChosenCategories((l) => [...l, name]);
    setCategoryInput('');
  };
  const addTypedCategory = () => {
    // Trimming only tests for blank input; the name is added as typed. If it equals no listed
    // name, it is created when the post is published.
    if (loading || !categoryInput.trim() || chosenCategories.includes(categoryInput)) return;
    setChosenCategories((l) => [...l, categoryInput]);
    setCategoryInput('');
  };
  const removeCategory = (index: number) => setChosenCategories((l) => l.filter((_, i) => i !== index));

  // A topic or at least one medium not removed is required; a caption alone is not enough. An edit
  // also needs its loaded post, without which updatePost throws.
  const canFinish = !loading && !loadError && (topic !== '' || !noMedia) && (!editing || !!loaded);

  // The draft hands over the state's own arrays and file objects, not copies. Publishing relies on
  // this: created categories join the list, finished uploads are written into the previews, and
  // stored files are found by their File object, so a retry from the same draft can reuse them.
  const buildDraft = (): PostDraft => {
    // The loaded post's own group wins over the page's: a post of group g7 opened from the page of
    // g9 stays in g7. The page's group counts only when isCommunityGroup is set.
    const groupId = loaded?.groupID ? loaded.groupID : o.isCommunityGroup && o.group?.id ? o.group.id : undefined;
    return {
      itemPost: loaded ?? undefined,
      topic,
      caption: caption.html,
      captionValue: caption.value,
      items,
      itemPreview,
      itemTypes: itemTypesOf(itemPreview),
      tagOptions: chosenTags,
      selectedCategory: chosenCategories,
      categoryOption: categories,
      selectedPrivacy: privacy,
      groupId: groupId ?? undefined,
      styleContent: {
        textAlign: style.textAlign,
        backgroundColor: style.backgroundColor,
        textDecoration: style.textDecoration,
        fontWeight: style.fontWeight,
        fontStyle: style.fontStyle,
      },
    };
  };

  return {
    editing,
    loading,
    loadError,
    // The old error has to be cleared here, because a successful read does not clear it and
    // canFinish would stay false.
    reload: () => {
      setLoadError(null);
      setLoading(true);
      setReloads((n) => n + 1);
    },
    loaded,
    topic,
    setTopic,
    caption,
    setCaption,
    captionToLoad,
    items,
    itemPreview,
    noMedia,
    allTags,
    shownTags,
    chosenTags,
    tagSearch,
    setTagSearch,
    tagOpen,
    setTagOpen,
    chooseTag,
    removeTag,
    categories,
    categoryMatches,
    chosenCategories,
    categoryInput,
    setCategoryInput,
    pickCategory,
    addTypedCategory,
    removeCategory,
    privacyOptions,
    privacy,
    setPrivacy,
    privacyOpen,
    setPrivacyOpen,
    style,
    setStyle,
    panelOpen,
    setPanelOpen,
    panelTab,
    setPanelTab,
    refusal,
    clearRefusal: () => setRefusal(null),
    cameraOpen,
    setCameraOpen,
    wantsMedia,
    takeFiles,
    takePhoto,
    removeMedium,
    canFinish,
    buildDraft,
  };
}

/**
 * Derived from the hook's return value, so the type follows when a field is added or removed
 * there.
 */
export type CreatePostState = ReturnType<typeof useCreatePost>;
