// The records of running rooms as the main service lists them for the feed: conferences of the
// user's groups, lives of friends, and meetings of the day.

export interface ConfRoom {
  /** the gateway's room number */
  confRoomID?: number | string | null;
  groupID?: string;
  isActive?: boolean;
  updatedAt?: string;
}

export interface ActiveConference {
  group?: { id?: string; name?: string; coverImgURL?: string } | null;
  confRoom?: ConfRoom | null;
}

export interface ActiveLive {
  friend?: { id?: string; firstname?: string; username?: string; imageProfileURL?: string } | null;
  confRoom?: ConfRoom | null;
}

export interface MeetingRoom {
  event_id?: string | number;
  event_topic?: string;
  /** times of day, "HH:mm" */
  start_time?: string;
  end_time?: string;
  is_allday?: boolean | string;
  ParticipantList?: { userId?: string | number }[];
}

export interface MeetingEntry {
  meetingRoom?: MeetingRoom | null;
  confRoom?: Pick<ConfRoom, 'confRoomID' | 'isActive'> | null;
}

export const streamListPaths = {
  conferences: '/api/v1/stream/conference/active',
  lives: '/api/v1/stream/live/active',
  meetings: '/api/v1/stream/meeting/all',
} as const;
