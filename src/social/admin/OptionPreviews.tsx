// What each option row of the group options page shows under it: the member pictures, the
// members' map, the group's media and its first apps.
import { lazy, Suspense } from 'react';
import type { NativeAppEntry } from '../../microapps';
import type { Navigator } from '../../toolkit';
import { ImageBox } from '../../ui';
import { MicroAppCard } from '../community/lazyParts';
import type { Group } from '../types';
import { memberPreview } from './optionRules';
import type { OptionApp } from './useGroupOptions';

/**
 * A type-only import, erased when compiled, so naming the type here does not load that module.
 */
type InstallRequest = import('../../microapps/api').InstallRequest;

// the drive's view of the group's media, with its viewer and download dialogs
const GroupMediaOptions = lazy(() => import('../../cofile/media/GroupMediaOptions'));

export function MembersPreview({ record, username }: { record: Group | null; username: string | undefined }) {
  // The user's own picture comes first, then at most six others. With nine members, the user among
  // them, seven pictures show and the mark reads "(+2)". The index in each key keeps keys distinct
  // when a user ID is missing or repeated.
  const { own, others, more } = memberPreview(record, username);
  return (
    <div className="group-options__pictures">
      {[...own, ...others].map((m, i) => (
        <ImageBox
          key={`${String(m.userID ?? '')}-${i}`}
          className="group-options__picture"
          source={m.user?.imageProfileURL}
          width="40px"
          height="40px"
        />
      ))}
      {more && <span className="group-options__more">{more}</span>}
    </div>
  );
}

/**
 * Renders an empty box and draws nothing in it. The callback ref receives the element on mount and
 * null on unmount, so the owner can attach and release what it puts there.
 */
export function MembersMapBox({ boxRef }: { boxRef: (box: HTMLDivElement | null) => void }) {
  return <div className="group-options__map" ref={boxRef} />;
}

/**
 * Shows nothing until the lazy chunk has loaded. The index signature lets extra props through to
 * GroupMediaOptions unchecked, so a misspelled one raises no type error here.
 */
export function MediasPreview(props: { navigator: Navigator; group?: Group; [prop: string]: unknown }) {
  return (
    <Suspense fallback={null}>
      <GroupMediaOptions {...props} />
    </Suspense>
  );
}

export function AppsPreview({
  apps,
  navigator,
  generateLink,
  group,
}: {
  apps: readonly OptionApp[];
  navigator: Navigator;
  generateLink: InstallRequest | undefined;
  group: Group | undefined;
}) {
  // The spread class starts at the fourth app; three or fewer keep the plain row. One Suspense
  // wraps the whole list, so a card that is still loading hides the row and not just itself.
  return (
    <div className={`group-options__apps${apps.length > 3 ? ' group-options__apps--spread' : ''}`}>
      <Suspense fallback={null}>
        {apps.map((item, i) => (
          <MicroAppCard
            key={`${String((item as NativeAppEntry).id)}-${i}`}
            item={item}
            navigator={navigator}
            generateLink={generateLink}
            isGroupApp
            group={group}
          />
        ))}
      </Suspense>
    </div>
  );
}
