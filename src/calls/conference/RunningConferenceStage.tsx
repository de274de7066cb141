// What both conference rooms draw of a running conference: the stage with its header and tiles and
// the menu bar wired to the conference's controls. The rooms add their own outer element, the
// bridge's sound and (a group's) side panel.
import { DevicePlatform } from '../../shell/callStates';
import { ConferenceMenuBar } from './ConferenceMenuBar';
import { ConferenceStage } from './ConferenceStage';
import type { PersonLookup } from './ConferenceTiles';
import type { BridgeParticipant, FeedId, RemoteFeed } from './types';
import type { useRunningConference } from './useRunningConference';

export type RunningConference = ReturnType<typeof useRunningConference>;

/** whether the running conference shows its side panel (chat or members) */
export function conferenceSideOpen(view: RunningConference['view']): boolean {
  return !!view && (view.chatOpen || view.memberOpen);
}

export interface RunningConferenceStageProps {
  room: RunningConference;
  title: string;
  /** null: no count is shown */
  memberCount: number | null;
  people: PersonLookup;
  isMeeting?: boolean;
}

export function RunningConferenceStage({ room, title, memberCount, people, isMeeting }: RunningConferenceStageProps) {
  const { conference, view, platformName, ownVideo, onOwnVideo, state, user, t } = room;
  const sideOpen = conferenceSideOpen(view);
  const cam = !!state.cam;
  const muted = state.muted ?? true;
  const menu = (
    <ConferenceMenuBar
      isShare={false}
      toggleShare={() => {}}
      speaker={state.speaker ?? true}
      toggleSpeaker={() => conference?.toggleSpeaker()}
      mute={muted}
      toggleMic={() => conference?.toggleMic()}
      endCall={() => conference?.endCall()}
      cam={cam}
      toggleCam={() => void conference?.toggleCam()}
      chat={!!view?.chatOpen}
      toggleChat={() => conference?.toggleChat()}
      member={!!view?.memberOpen}
      toggleMember={() => conference?.toggleMember()}
      openSider={sideOpen}
      isMeeting={isMeeting}
    />
  );
  return (
    <ConferenceStage
      title={title}
      memberCount={memberCount}
      onBack={() => conference?.endCall()}
      backLabel={t('Back')}
      feeds={view?.remoteFeeds ?? noFeeds}
      shareFeed={view?.shareFeed ?? null}
      participants={view?.participants ?? noParticipants}
      talking={view?.talking ?? noTalking}
      people={people}
      me={{ picture: user?.imageProfileURL ?? '', cam, muted }}
      platform={platformName}
      sideOpen={sideOpen}
      menu={menu}
      ownVideo={ownVideo}
      onOwnVideo={onOwnVideo}
      attachStreamElement={conference?.attachStreamElement ?? noAttach}
      openMembers={() => conference?.toggleMember()}
      onMainFeeds={(ids) => {
        // on iOS the pictures are drawn beneath the page: they are attached again when the grid changes
        if (platformName === DevicePlatform.iOS && ids.length) conference?.reattach(ids);
      }}
    />
  );
}

const noAttach = () => {};
const noFeeds: RemoteFeed[] = [];
const noParticipants: BridgeParticipant[] = [];
const noTalking: FeedId[] = [];
