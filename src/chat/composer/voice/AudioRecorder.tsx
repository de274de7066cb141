// Records the microphone through the browser's media capture (a phone's web view offers the same)
// and hands the recording on when it stops, typed and named by the format the recorder really
// wrote.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { UIAudioVisualiser } from './UIAudioVisualiser';

export interface RecordingResult {
  blob: Blob;
  /** a local address of the recording */
  audioURL: string;
}

export interface AudioRecorderHandle {
  startRecord: () => void;
  stopRecord: () => void;
}

export interface AudioRecorderProps {
  onStop: (result: RecordingResult) => void;
  /** the microphone could not be opened */
  onFailed?: (message: string) => void;
}

/** The file extension of a recording of this type ("audio/webm;codecs=opus" → "webm"). */
export function recordingExtension(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'audio/mp4' || type === 'audio/x-m4a' || type === 'audio/aac') return 'm4a';
  if (type === 'audio/mpeg') return 'mp3';
  if (type === 'audio/ogg') return 'ogg';
  if (type === 'audio/wav' || type === 'audio/wave') return 'wav';
  return 'webm';
}

export const AudioRecorder = forwardRef<AudioRecorderHandle, AudioRecorderProps>(function AudioRecorder(
  { onStop, onFailed },
  ref,
) {
  const [recording, setRecording] = useState(false);
  const recorder = useRef<MediaRecorder | null>(null);
  // a release that comes while the microphone is still being opened stops the recording once it starts
  const wanted = useRef(false);
  const latest = useRef({ onStop, onFailed });
  useEffect(() => {
    latest.current = { onStop, onFailed };
  });

  const record = useCallback(async () => {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      latest.current.onFailed?.('Recording is not possible on this device');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: true });
    } catch (err) {
      latest.current.onFailed?.(err instanceof Error ? err.message : String(err));
      return;
    }
    const media = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    media.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data);
    };
    media.onstop = () => {
      const type = media.mimeType || chunks[0]?.type || 'audio/webm';
      const blob = new Blob(chunks, { type });
      chunks.length = 0;
      console.log('recorder stopped');
      stream.getTracks().forEach((t) => t.stop());
      latest.current.onStop({ blob, audioURL: URL.createObjectURL(blob) });
    };
    media.start();
    recorder.current = media;
    if (!wanted.current) media.stop();
  }, []);

  const startRecord = useCallback(() => {
    console.log('[start-recording]');
    wanted.current = true;
    setRecording(true);
    void record();
  }, [record]);

  const stopRecord = useCallback(() => {
    console.log('[stop-recording]');
    wanted.current = false;
    setRecording(false);
    const media = recorder.current;
    recorder.current = null;
    try {
      if (media && media.state !== 'inactive') media.stop();
    } catch {
      // stopping twice is harmless
    }
  }, []);

  useImperativeHandle(ref, () => ({ startRecord, stopRecord }), [startRecord, stopRecord]);

  // a recording still running when the panel goes away is stopped and dropped
  useEffect(
    () => () => {
      const media = recorder.current;
      recorder.current = null;
      wanted.current = false;
      if (media && media.state !== 'inactive') {
        media.onstop = () => media.stream.getTracks().forEach((t) => t.stop());
        media.stop();
      }
    },
    [],
  );

  return (
    <div className="audio-recorder">
      <UIAudioVisualiser playing={recording} />
    </div>
  );
});
