// The placeholder of a row of friend cards while they load: five cards, each a round picture and a
// short bar, where the cards will stand.
import { memo } from 'react';
import '../ui/ui.css';

export const FriendCardsSkeleton = memo(function FriendCardsSkeleton() {
  return (
    <div className="zard-gallery-container" aria-busy="true">
      {Array.from({ length: 5 }, (_, i) => (
        <div key={i} className="card-friends">
          <span className="skeleton-bar skeleton-bar--round" style={{ width: 47, height: 47 }} />
          <span className="skeleton-bar" style={{ width: 45, height: 10, marginTop: 5 }} />
        </div>
      ))}
    </div>
  );
});
