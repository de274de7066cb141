// The entry of the drive: the personal drive with a row of group chips, or one group's drive, in
// the built-in app's frame. Choosing another drive shows a new drive page for it.
import { useTranslation } from 'react-i18next';
import { avatarMembersOf, chatNameOf, type ChatListEntry } from '../chat';
import { UIPageNativeApp } from '../microapps/UIPageNativeApp';
import { settings } from '../shell/settings';
import type { PageProps } from '../toolkit';
import { IconMore } from '../ui';
import { CoFileGroupChip } from './CoFileGroupChip';
import { CoFileGroupSearchSheet } from './CoFileGroupSearchSheet';
import type { CoFileGroup } from './types';
import { UICoFile } from './UICoFile';
import { useCoFileRoot } from './useCoFileRoot';

export const FILE_APP_ICON = './images/icon-file.png';

export interface CoFileRootPageProps extends Partial<PageProps> {
  personal?: boolean;
  group?: CoFileGroup | null;
  /** accepted, not read */
  onOpen?: unknown;
  [input: string]: unknown;
}

const idOf = (g: CoFileGroup) => String(g.groupId ?? g.id);

/** A group's name; a chat without one is named by its other members, as the chat list names it. */
function groupLabel(g: CoFileGroup, userId: string): string {
  if (g.groupName) return g.groupName;
  const chat = g as ChatListEntry;
  return chatNameOf(chat, avatarMembersOf(chat, userId), userId);
}

export function CoFileRootPage(props: CoFileRootPageProps) {
  const { t } = useTranslation();
  const { navigator, personal } = props;
  const root = useCoFileRoot({ personal, group: props.group });

  const chips = personal ? (
    <div className="cofile-chips">
      <div className="cofile-chips__row" key={idOfSearched(root.searchedGroup)}>
        <CoFileGroupChip
          groupName={t('My')}
          groupSelect={null}
          bySearch={false}
          selected={root.selectedGroupId === null}
          inactive={root.busy}
          setGroupForInfo={root.selectChip}
        />
        {root.searchedGroup && (
          <CoFileGroupChip
            groupName={groupLabel(root.searchedGroup, root.userId)}
            groupSelect={root.searchedGroup}
            bySearch={false}
            selected={root.selectedGroupId === idOf(root.searchedGroup)}
            inactive={root.busy}
            setGroupForInfo={root.selectChip}
          />
        )}
        {root.firstGroups
          .filter((g) => !root.searchedGroup || idOf(g) !== idOf(root.searchedGroup))
          .map((g) => (
            <CoFileGroupChip
              key={idOf(g)}
              id={`gid_personal_${idOf(g)}`}
              groupName={groupLabel(g, root.userId)}
              groupSelect={g}
              bySearch={false}
              selected={root.selectedGroupId === idOf(g)}
              inactive={root.busy}
              setGroupForInfo={root.selectChip}
            />
          ))}
      </div>
      <button
        type="button"
        className="cofile-chips__more"
        aria-label={t('Group files')}
        disabled={root.busy}
        onClick={() => root.setSheetOpen(true)}
      >
        <IconMore width="18px" />
      </button>
    </div>
  ) : null;

  const drive =
    root.driveGroupId === undefined || !navigator ? null : (
      <UICoFile
        key={root.driveGroupId ?? 'my'}
        navigator={navigator}
        refresh={props.refresh ?? (() => {})}
        userId={root.userId}
        groupId={root.driveGroupId}
        contextRootSerive={settings.SERVER_URL.FILE_SERVER}
        showTrash={false}
        insideFolder={false}
        personal={personal}
        handleChange={root.handleChange}
      >
        {chips}
      </UICoFile>
    );

  return (
    <UIPageNativeApp navigator={navigator} title="File" icon={FILE_APP_ICON}>
      {drive}
      {personal && (
        <CoFileGroupSearchSheet
          open={root.sheetOpen}
          searchText={root.searchText}
          results={root.searchResults}
          onSearchText={root.changeSearchText}
          onChoose={root.chooseSearched}
          onClose={root.closeSheet}
          labelOf={(g) => groupLabel(g, root.userId)}
        />
      )}
    </UIPageNativeApp>
  );
}
CoFileRootPage.displayName = 'CoFileRootPage';

/** The chip row starts again at its left end whenever a group is chosen in the search. */
function idOfSearched(g: CoFileGroup | null): string {
  return g ? `row-${idOf(g)}` : 'row';
}

/** The drive's built-in app, as the apps tab opens it: the personal root screen. */
export function UIPageMicroAppFile(props: CoFileRootPageProps) {
  return <CoFileRootPage {...props} personal />;
}
UIPageMicroAppFile.displayName = 'UIPageMicroAppFile';
