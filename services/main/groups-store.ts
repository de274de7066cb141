// Groups, chats and their members on the main stand-in, and the friendships that the chat's
// forward and share targets list. The store is kept in three modules by what they do; callers
// import it from here as one.
export * from './groups-records.ts';
export * from './groups-friends.ts';
export * from './groups-access.ts';
