// What the friends-and-groups subsystem offers the rest of the app.
export * from './types';
export { UIGroup } from './UIGroup';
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
