// The preview page's work: the link preview of the draft's first address, and "Apply", which
// publishes and then puts the post's detail page where the writing pages were.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chatApi } from '../../chat';
import { firstMatch, urlPattern } from '../../chat/patterns';
import { toServiceError } from '../../shell/errors';
import { useMainTabPage } from '../../shell/mainTabPage';
import { lazyPage, notification, type Navigator } from '../../toolkit';
import type { OpenGraphData, Post } from '../types';
import { composerApi, type ComposerApi } from './composerApi';
import type { PostDraft } from './draft';
import { createPost, failureTitles, PublishError, updatePost, type PublishMode } from './publish';

const UIPostDetail = lazyPage(() => import('../detail/UIPostDetail'), 'UIPostDetail');

export interface PublishOptions {
  draft: PostDraft;
  isPost?: boolean;
  navigator?: Navigator;
  /** every prop of the preview page, handed on to the detail page */
  pageProps: Record<string, unknown>;
  userId?: string;
  api?: ComposerApi;
}

/** The draft's first web address: the topic's, else the caption's. */
export function draftLink(draft: Pick<PostDraft, 'topic' | 'captionValue'>) {
  const inTopic = firstMatch(urlPattern, draft.topic);
  if (inTopic) return { address: inTopic, fromTopic: true };
  const inCaption = firstMatch(urlPattern, draft.captionValue);
  return inCaption ? { address: inCaption, fromTopic: false } : null;
}

export function usePublish({ draft, isPost, navigator, pageProps, userId, api }: PublishOptions) {
  const { t } = useTranslation();
  const mode: PublishMode = isPost === false ? 'Edit' : 'Create';
  const MainTab = useMainTabPage();
  const [link] = useState(() => draftLink(draft));
  const [graph, setGraph] = useState<OpenGraphData | null>(null);
  const [publishing, setPublishing] = useState(false);
  const running = useRef(false);
  const aborter = useRef<AbortController | null>(null);

  useEffect(() => {
    if (!link) return;
    const abort = new AbortController();
    chatApi()
      .crawlerOg(link.address, { signal: abort.signal })
      .then(setGraph, (err) => {
        if (!abort.signal.aborted) console.warn('Error handleLinkOpenGraph : ', toServiceError(err).message);
      });
    return () => abort.abort();
  }, [link]);

  useEffect(() => () => aborter.current?.abort(), []);

  const landOnPost = async (post: Post) => {
    if (!navigator) return;
    const detail = { component: UIPostDetail, props: { ...pageProps, item: post, isPost, key: 'UIPostDetail' } };
    if (mode === 'Edit') {
      // the preview, the composer and the detail page the edit began from
      for (let i = 0; i < 3 && navigator.pages().length > 1; i++) await navigator.popPage({ animation: 'none' });
      await navigator.pushPage(detail);
      return;
    }
    const pages = navigator.pages();
    let at = -1;
    pages.forEach((p, i) => {
      if (p.element?.className.includes('UIPreviewPost')) at = i;
    });
    if (at > 0) {
      await navigator.removePage(at, { animation: 'none' });
      await navigator.replacePage(detail);
    } else if (MainTab) {
      await navigator.resetPageStack([{ component: MainTab, props: pageProps }], { pop: true });
    } else {
      // never left on a preview whose post is out: a second "Apply" would publish it again
      await navigator.replacePage(detail);
    }
  };

  const apply = async () => {
    if (running.current) return;
    running.current = true;
    setPublishing(true);
    const abort = new AbortController();
    aborter.current = abort;
    // the file service files the uploads under the token's user; the form names them too
    const ctx = { api: api ?? composerApi(), userId: userId ?? '', mode, signal: abort.signal };
    try {
      const post = mode === 'Edit' ? await updatePost(draft, ctx) : await createPost(draft, ctx);
      await landOnPost(post);
    } catch (err) {
      if (abort.signal.aborted) return;
      if (err instanceof PublishError) {
        await notification.alert({
          ...(err.title ? { title: t(err.title) } : {}),
          message: err.title ? err.message : t(err.message),
          buttonLabel: t('OK'),
        });
      } else {
        await notification.alert({
          title: t(failureTitles[mode].post),
          message: toServiceError(err).message,
          buttonLabel: t('OK'),
        });
      }
    } finally {
      running.current = false;
      if (!abort.signal.aborted) setPublishing(false);
    }
  };

  return { mode, link, graph, publishing, apply };
}
