// "+N": the participants who fit nowhere; a tap opens the member list.
import type { MouseEvent } from 'react';
import './tiles.css';
import './OtherFeed.css';
import './MoreFeed.css';

export interface MoreFeedProps {
  amount: number;
  openMoreParticipants?: (event: MouseEvent<HTMLButtonElement>) => void;
}

export function MoreFeed({ amount, openMoreParticipants }: MoreFeedProps) {
  return (
    <button type="button" className="conference-tile MoreFeed" onClick={openMoreParticipants}>
      +{amount}
    </button>
  );
}
