// The group chat page's toolbar: back, the chat's title and member count, the call buttons and
// the options button.
import { useTranslation } from 'react-i18next';
import { IconPhone, IconVideoCamera } from '../../calls';
import { BackButton, Toolbar } from '../../toolkit';
import { IconMore } from '../../ui';
import type { ChatTitle } from './chatTitle';
import type { CallKind } from './useGroupChatPage';
import './GroupChatPage.css';

/**
 * Everything the toolbar shows or reports passes through these props; it keeps no state of its
 * own.
 */
export interface GroupChatHeaderProps {
  title: ChatTitle;
  /** "(n)"; none hides the count */
  memberCount: string | null;
  /** the conference switch of the settings */
  showCalls: boolean;
  /**
   * Separate from the calls switch: either group of buttons can be shown without the other.
   */
  showOptions: boolean;
  /**
   * Called from two places, a tappable title and the member count.
   */
  onInfo: () => void;
  /**
   * Gets "video" or "voice" according to the button tapped; any confirming or checking is left to
   * the receiver.
   */
  onCall: (kind: CallKind) => void;
  onOptions: () => void;
}

/**
 * Hidden parts are left out of the DOM rather than disabled, so assistive technology does not meet
 * them either. The back button is given only its label, no callback from here.
 */
export function GroupChatHeader({
  title,
  memberCount,
  showCalls,
  showOptions,
  onInfo,
  onCall,
  onOptions,
}: GroupChatHeaderProps) {
  const { t } = useTranslation();
  // An untappable title is a span, so it takes no focus and is not announced as a button. This
  // does not affect the count, which stays a button whenever it is shown.
  const heading = title.tappable ? (
    <button type="button" className="group-chat-title group-chat-title--link" onClick={onInfo}>
      {title.text}
    </button>
  ) : (
    <span className="group-chat-title">{title.text}</span>
  );
  // The count is compared with null and not tested for truth, so null alone removes it and "(0)"
  // is still drawn. The options icon is turned by a quarter through its style.
  return (
    <Toolbar
      className="group-chat-toolbar"
      left={
        <>
          <BackButton ariaLabel={t('Back')} />
          <h1 className="group-chat-heading">
            {heading}
            {memberCount !== null && (
              <button type="button" className="group-chat-count" onClick={onInfo}>
                {memberCount}
              </button>
            )}
          </h1>
        </>
      }
      right={
        <>
          {showCalls && (
            <>
              <button
                type="button"
                className="group-chat-action group-chat-action--video"
                aria-label={t('Video call')}
                onClick={() => onCall('video')}
              >
                <IconVideoCamera width={35} height={35} />
              </button>
              <button
                type="button"
                className="group-chat-action group-chat-action--voice"
                aria-label={t('Voice call')}
                onClick={() => onCall('voice')}
              >
                <IconPhone width={21} />
              </button>
            </>
          )}
          {showOptions && (
            <button
              type="button"
              className="group-chat-action group-chat-action--options"
              aria-label={t('Chat options')}
              onClick={onOptions}
            >
              <IconMore width="21px" style={{ transform: 'rotate(90deg)' }} />
            </button>
          )}
        </>
      }
    />
  );
}
