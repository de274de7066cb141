// The bar the composer's "+" opens: pictures and videos, or any file.
import { useTranslation } from 'react-i18next';
import { IconChatFile, IconChatMedias } from './icons';

export interface ChatToolbarOptionMenuProps {
  /**
   * Left out, the buttons still show but a tap does nothing.
   */
  onClickItem?: (kind: 'image' | 'file') => void;
}

/**
 * Both buttons only report their kind: the bar keeps no state, opens no file input and does not
 * close itself, so all of that is up to the owner.
 */
export function ChatToolbarOptionMenu({ onClickItem }: ChatToolbarOptionMenuProps) {
  const { t } = useTranslation();
  const click = (kind: 'image' | 'file') => {
    if (typeof onClickItem === 'function') onClickItem(kind);
  };
  return (
    <div className="chat-toolbar-option">
      <button type="button" className="chat-toolbar-option__item" onClick={() => click('image')}>
        <IconChatMedias width={28} />
        <span>{t('Medias')}</span>
      </button>
      <button type="button" className="chat-toolbar-option__item" onClick={() => click('file')}>
        <IconChatFile width={28} />
        <span>{t('File')}</span>
      </button>
    </div>
  );
}
