// The page behind a link message, for its row's preview card.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { chatApi } from '../api';
import { safeHttpUrl } from '../links';
import { firstMatch, urlPattern } from '../patterns';
import { sameWord, type ChatMessage, type OpenGraphData } from '../types';

const PREVIEW_KEY = 'chat-link-preview';

/** The page behind a link message, asked for once when its row is first shown. */
export function useLinkPreview(m: ChatMessage, kind: string): OpenGraphData {
  // Only an http(s) address the text holds goes to the crawler: other members' texts decide
  // what it fetches.
  const [url] = useState(() =>
    kind === 'link' && !sameWord(m.messageStatus, 'Unsend') ? safeHttpUrl(firstMatch(urlPattern, m.messageText)) : null,
  );
  const { data } = useQuery({
    queryKey: [PREVIEW_KEY, url],
    queryFn: async ({ signal }) => {
      try {
        return await chatApi().crawlerOg(url!, { signal });
      } catch (err) {
        if (!signal.aborted) console.error('Error handleLinkOpenGraph : ', err);
        throw err;
      }
    },
    enabled: !!url,
    staleTime: Infinity,
    retry: false,
  });
  return data ?? {};
}
