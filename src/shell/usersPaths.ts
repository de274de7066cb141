// The users endpoints of the main service, each joined to the end of MAIN_URL as it stands. Every
// subsystem that talks about people calls these, and the main stand-in serves exactly these, so the
// two cannot drift apart. Ids and query values are added by the callers, percent-encoded.
export const usersPaths = {
  /** GET: the signed-in user */
  usersMePath: 'api/v1/users/me',
  /** POST {friendID}: `AddFriendReply` */
  addFriendPath: 'api/v1/users/add-friend',
  /** GET "?id=" user id: `FriendStatus` */
  friendStatusPath: 'api/v1/users/status-friend',
  /** GET "?search=&limit=&offset=" or "?mode=add&search=": {data: [FriendEntry], total} */
  friendsPath: 'api/v1/users/friends',
  /** GET "?id=" a user id or an e-mail address: the user, or {code 500} */
  findUsersPath: 'api/v1/users/find',
  /** PUT {data: [{key, value}], email} */
  updateUserPath: 'api/v1/users/update',
  /** POST a list of {key, value, type, groupID} */
  groupPreferencePath: 'api/v1/users/group-preference',
  /** POST a check-in */
  checkinPath: 'api/v1/users/checkin',
  /** GET the signed-in user's check-ins */
  getCheckinPath: 'api/v1/users/get/checkin',
  /** POST {friendID}: withdraws the signed-in user's own open request */
  cancelFriendPath: 'api/v1/users/cancel-friend',

  /** GET + "/" + user id: {id, status} while a block stands between the two users */
  friendBlockStatusPath: 'api/v1/users/block-status',
  /** GET + "/" + user id: the user with `mutualGroups` */
  userProfilePath: 'api/v1/users/profile',
  /** POST {friendID} */
  blockFriendPath: 'api/v1/users/block',
  /** POST {friendID} */
  unblockFriendPath: 'api/v1/users/unblock',
  /** GET: the accounts the signed-in user blocked, [{friendID, friend}] */
  blockedFriendsPath: 'api/v1/users/blocked',
  /** GET: the accounts that blocked the signed-in user, [{friendID}] */
  blockedByFriendsPath: 'api/v1/users/blocked-by',
  /** POST {friendID}: accepts that user's request */
  acceptFriendPath: 'api/v1/users/accept-friend',
  /** GET: the requests waiting for the signed-in user, [FriendEntry with userID] */
  incomingFriendRequestsPath: 'api/v1/users/friend-requests/incoming',
  /** GET "?search=": {data: [FriendEntry]}, the signed-in user's open requests */
  sentFriendRequestsPath: 'api/v1/users/friend-requests/sent',
  /** GET "?lat=&lon=": the people who share their place near that position */
  nearbyUsersPath: 'api/v1/users/nearby',
  /** GET: {groups}, the user's chats with their members */
  chatListPath: 'api/v1/users/chat-list',
  /** GET: {groups, groupsPin, total}, each entry with its members and `messageTop` */
  myGroupsListPath: 'api/v1/users/my-groups',
  /** GET: users with their check-in places */
  checkedInUsersPath: 'api/v1/users/checked-in',
  /** POST {notification: "open" or "close"} */
  notificationSettingPath: 'api/v1/users/notification',
  /** POST {groupID}: [{key, value}] */
  groupPreferenceOfGroupPath: 'api/v1/users/group-preference/of-group',
  /** POST `ReportRequest` */
  reportPath: 'api/v1/users/report',
  /** GET "?type=user": [ReportHistoryItem] */
  reportHistoryPath: 'api/v1/users/report-history',
} as const;

export type UsersPathKey = keyof typeof usersPaths;
