// The main service's side of playing a meeting recording, shared with the main stand-in: the
// service decides who may hear a recording, plays it on the gateway on the listener's behalf and
// passes the session descriptions between the gateway and the listener's browser.
export const recordingPaths = {
  /** POST {fileId}: {playback, jsep}, the playout's id and the gateway's offer */
  playRecordingPath: 'api/v1/stream/recording/play',
  /** POST {playback, jsep}: the browser's answer; the sound then flows */
  startPlaybackPath: 'api/v1/stream/recording/start',
  /** POST {playback}: the playout ends */
  stopPlaybackPath: 'api/v1/stream/recording/stop',
} as const;

/** A recording's id as the service keeps it: a number of milliseconds, written in digits. */
export const RECORDING_ID = /^\d{1,16}$/;
