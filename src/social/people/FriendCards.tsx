// The add-friend sheet's results: the card of a found user with the one button their friend
// status allows, the card of a friend, and the placeholder shown while a lookup runs.
import { useTranslation } from 'react-i18next';
import type { User } from '../../shell/user';
import { ImageBox, Spinner } from '../../ui';

/**
 * The space is there even when a part is missing: a first name "Ann" alone gives "Ann " and no
 * user at all gives a single space, which HTML collapses when drawn.
 */
const fullName = (u: User | undefined) => [u?.firstname ?? '', u?.lastname ?? ''].join(' ');

/**
 * `accept`, `cancel` and `connect` can be tapped; `requested` and `cancelled` just tell what has
 * happened.
 */
export type ConnectButton = 'accept' | 'requested' | 'cancelled' | 'cancel' | 'connect';

export interface ConnectFriendCardProps {
  user: User;
  button: ConnectButton;
  /** the button's request runs */
  busy: boolean;
  onConnect: () => void;
  onAccept: () => void;
  onCancel: () => void;
}

/**
 * Holds no state of its own: the parent picks the button, sets `busy` while the request runs and
 * passes the next button afterwards.
 */
export function ConnectFriendCard({ user, button, busy, onConnect, onAccept, onCancel }: ConnectFriendCardProps) {
  const { t } = useTranslation();
  const labels: Record<ConnectButton, string> = {
    accept: t('Accept'),
    requested: t('Requested'),
    cancelled: t('Cancelled'),
    cancel: t('Cancel Request'),
    connect: t('Connect'),
  };
  // A button without an entry here is drawn disabled, so a new kind of button needs a label, which
  // the `Record` type enforces, and a handler here if it is to be tapped.
  const taps: Partial<Record<ConnectButton, () => void>> = { accept: onAccept, cancel: onCancel, connect: onConnect };
  const tap = taps[button];
  return (
    <div className="friend-card">
      <h3 className="friend-card__heading">{t('Connect with new friend')}</h3>
      <ImageBox source={user.imageProfileURL} width="69px" height="69px" />
      <p className="friend-card__name">{fullName(user)}</p>
      <button
        type="button"
        className="button button--large friend-card__button"
        disabled={!tap || busy}
        aria-busy={busy || undefined}
        onClick={() => tap?.()}
      >
        {busy && <Spinner className="friend-card__spinner" />}
        {labels[button]}
      </button>
    </div>
  );
}

/**
 * The button is a mere status and stays disabled. `friend` may be undefined, in which case the
 * picture has no source and the name is blank.
 */
export function YourFriendCard({ friend }: { friend: User | undefined }) {
  const { t } = useTranslation();
  return (
    <div className="friend-card">
      <h3 className="friend-card__heading">{t('Your Friend')}</h3>
      <ImageBox source={friend?.imageProfileURL} width="69px" height="69px" />
      <p className="friend-card__name">{fullName(friend)}</p>
      <button type="button" className="button button--large friend-card__button" disabled>
        {t('Connected')}
      </button>
    </div>
  );
}

/**
 * Sizes are plain numbers, which React writes as pixels.
 */
const bar = (width: number, height: number, round = false) => (
  <span className={`skeleton-bar${round ? ' skeleton-bar--round' : ''}`} style={{ width, height }} />
);

/**
 * The bars stand in the order of a card's parts: heading, picture, name, button. The round one is
 * 69 by 69, the size of the cards' picture.
 */
export function FriendSearchSkeleton() {
  return (
    <div className="friend-card friend-card--skeleton" aria-busy="true">
      {bar(250, 21)}
      {bar(69, 69, true)}
      {bar(250, 18)}
      <span className="friend-card__skeleton-gap" />
      {bar(325, 50)}
    </div>
  );
}
