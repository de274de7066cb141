// The main service's side of playing a meeting recording, shared with the main stand-in: the
// service decides who may hear a recording and hands out a one-time playback id for the gateway.
export const recordingPaths = {
  /** POST {fileId}: {id}, the number the gateway's recordplay plugin plays once */
  playRecordingPath: 'api/v1/stream/recording/play',
} as const;

/** A recording's id as the service keeps it: a number of milliseconds, written in digits. */
export const RECORDING_ID = /^\d{1,16}$/;
