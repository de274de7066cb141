// Who likes a post or a comment, as the list stood when the page was opened.
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../../toolkit';
import { ImageBox } from '../../ui';
import type { LikeEntry } from '../types';
import './comments.css';

export interface UILikeUsersProps extends Partial<PageProps> {
  likeUserList?: LikeEntry[];
  /** the likes of a comment, not of a post */
  isComment?: boolean;
  /** the post or comment whose likes are listed; nothing of it is shown */
  postDetail?: unknown;
}

export function likerName(entry: LikeEntry): string {
  return entry.user?.firstname || entry.user?.username || '';
}

export function UILikeUsers({ likeUserList, isComment }: UILikeUsersProps) {
  const { t } = useTranslation();
  const list = Array.isArray(likeUserList) ? likeUserList : [];
  const title = `${isComment ? t('Likes Comment') : t('Likes Post')} (${list.length})`;
  return (
    <Page className="UILikeUsers" toolbar={<Toolbar left={<BackButton />} center={title} />}>
      <ul className="like-users">
        {list.map((entry, i) => (
          <li key={entry.id ?? `${entry.userID}-${i}`} className="like-users__row">
            <ImageBox source={entry.user?.imageProfileURL} width="60px" height="60px" />
            <span className="like-users__name">{likerName(entry)}</span>
          </li>
        ))}
      </ul>
    </Page>
  );
}
UILikeUsers.displayName = 'UILikeUsers';

export default UILikeUsers;
