// What the friends-and-groups subsystem offers the rest of the app: records, clients and small
// views. Its pages are imported from their own modules (lazily from another subsystem).
export * from './types';
export { UISwitch, type UISwitchProps, type UISwitchChange } from './UISwitch';
export {
  IconAdmin,
  IconApprove,
  IconApps,
  IconCreatePost,
  IconGoLive,
  IconInvite,
  IconLeave,
  IconLocationPin,
  IconMediasTab,
  IconMembersTab,
  IconOwner,
  IconPadlock,
  IconReject,
  IconThreePeople,
  IconTrash,
  type PlainIconProps,
  type SocialIconProps,
} from './icons';
export {
  groupsApi,
  createGroupsApi,
  groupsPath,
  groupPath,
  groupsTopicPath,
  groupsInvitePath,
  groupsCancelInvitePath,
  groupsAcceptPath,
  groupsRejectPath,
  groupsControlNotificationPath,
  groupMembersLocationPath,
  groupListUrl,
  isPinned,
  isAborted,
  readGroup,
  readMember,
  type GroupsApi,
  type GroupList,
  type GroupListQuery,
  type GroupReadAnswer,
  type PinAnswer,
  type OutsideGroupEntry,
  type GroupEditRequest,
  type GroupEditRequestWithId,
  type GroupImageUploadReply,
  groupPictureUploadPath,
} from './api';
export { openGroup, useOpenGroup, type OpenGroupOptions, type OpenGroupOutcome } from './openGroup';
export { UIGroupCard, PIN_STAR_CLASS, isPinStarTap, type UIGroupCardProps } from './UIGroupCard';
export { GroupTypeBadge, type GroupTypeBadgeProps } from './GroupTypeBadge';
export { UISearchTags, type UISearchTagsProps } from './UISearchTags';
export { UIJoinGroup, type UIJoinGroupProps } from './UIJoinGroup';
export { filterGroupSection } from './communityFilter';
export { IconClose } from './communityIcons';
export { postReportReasons, postReportReasonList, type PostReportReason } from './people/reportTopics';
export { AllGroupCard, AllGroupCardSkeleton, type AllGroupCardProps } from './AllGroupCard';
export { confirmPinToggle, type PinQuestions } from './pinToggle';
export { friendsUrl } from './people/api';
export { readFriendEntry, type FriendEntry } from './people/records';
