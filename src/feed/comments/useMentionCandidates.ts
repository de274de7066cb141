// Who a comment may mention: on a post of a group, the members of that very group (loaded for it,
// whatever group was opened last); on any other post, the user's friends, each once, without the
// accounts blocked either way. Everyone but the signed-in user.
import { useEffect, useState } from 'react';
import { blockApi } from '../../chat/composer/blocks';
import { candidatesOf, mentionCandidates } from '../../chat/composer/mentionContent';
import type { ChatMember } from '../../chat/types';
import { peopleApi } from '../../social/people/api';
import { groupsApi } from '../../social/api';
import type { Post } from '../types';

interface Person {
  id: string;
  firstname?: string;
  username?: string;
  imageProfileURL?: string;
}

export function toMentionCandidate(p: Person): ChatMember {
  const name = p.firstname || p.username || '';
  return { userId: p.id, name, link: p.id, user: { username: name, profile: p.imageProfileURL ?? '' } };
}

async function friendCandidates(signal: AbortSignal): Promise<ChatMember[]> {
  const blocks = blockApi();
  const [friends, blocked, blockedBy] = await Promise.all([
    peopleApi().friends({ search: '' }, { signal }),
    blocks.blockedFriends({ signal }).catch(() => []),
    blocks.blockedByFriends({ signal }).catch(() => []),
  ]);
  const members = friends.data
    .filter((f) => f.friendID)
    .map((f) =>
      toMentionCandidate({
        id: String(f.friendID),
        firstname: f.friend?.firstname,
        username: f.friend?.username,
        imageProfileURL: f.friend?.imageProfileURL,
      }),
    );
  return mentionCandidates(members, blocked, blockedBy);
}

async function groupCandidates(groupID: string, signal: AbortSignal): Promise<ChatMember[]> {
  const group = await groupsApi().groupMembers(groupID, { signal });
  const members = (group.members ?? [])
    .filter((m) => m.userID || m.user?.id)
    .map((m) =>
      toMentionCandidate({
        id: String(m.userID ?? m.user?.id),
        firstname: m.user?.firstname,
        username: m.user?.username,
        imageProfileURL: m.user?.imageProfileURL,
      }),
    );
  return mentionCandidates(members, [], []);
}

export function useMentionCandidates(post: Pick<Post, 'id' | 'groupID'> | null, currentUserId: string): ChatMember[] {
  const [found, setFound] = useState<{ key: string; list: ChatMember[] }>({ key: '', list: [] });
  const key = post ? `${post.id}|${post.groupID ?? ''}` : '';
  const groupID = post?.groupID;
  useEffect(() => {
    if (!key) return;
    const ctl = new AbortController();
    (groupID ? groupCandidates(groupID, ctl.signal) : friendCandidates(ctl.signal)).then(
      (list) => !ctl.signal.aborted && setFound({ key, list }),
      // without candidates the bar still writes text; the last list stays
      (err: unknown) => console.error('[MentionCandidates]', err instanceof Error ? err.message : err),
    );
    return () => ctl.abort();
  }, [key, groupID]);
  return candidatesOf(found.list, currentUserId);
}
