// The record panel: hold the round button to record, let go to send; the running time shows
// above it, and a recording stops by itself at three minutes. A press shorter than a second
// sends nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { createLocalUuid } from '../localUuid';
import type { VoiceRecording } from '../mediaSending';
import { IconChatMic } from '../icons';
import { AudioRecorder, recordingExtension, type AudioRecorderHandle, type RecordingResult } from './AudioRecorder';
import './VoiceRecordPanel.css';

export const RECORD_LIMIT_MINUTES = 3;

export interface VoiceRecordPanelProps {
  isOpenRecordAudio: boolean;
  /** the composer's sending, already behind its block check */
  pushLocalMessageFile: (kind: 'chat_sound', recording: VoiceRecording, localId: string, text: string) => void;
}

const two = (n: number) => String(n).padStart(2, '0');

export function VoiceRecordPanel({ isOpenRecordAudio, pushLocalMessageFile }: VoiceRecordPanelProps) {
  const { t } = useTranslation();
  const [recording, setRecording] = useState(false);
  const [time, setTime] = useState({ m: 0, s: 0 });
  const recorder = useRef<AudioRecorderHandle>(null);
  const timeText = `${two(time.m)}:${two(time.s)}`;
  // the seconds counted, read when the recorder delivers (after the press has ended)
  const elapsed = useRef(0);
  const stop = useCallback(() => {
    setRecording(false);
    recorder.current?.stopRecord();
  }, []);

  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => {
      const n = (elapsed.current += 1);
      setTime({ m: Math.floor(n / 60), s: n % 60 });
      // the recording ends by itself with "03:00" shown
      if (n >= RECORD_LIMIT_MINUTES * 60) stop();
    }, 1000);
    return () => clearInterval(timer);
  }, [recording, stop]);

  const onStop = useCallback(
    (result: RecordingResult) => {
      const n = elapsed.current;
      const timeRecord = `${two(Math.floor(n / 60))}:${two(n % 60)}`;
      if (timeRecord === '00:00') return;
      const type = result.blob.type || 'audio/webm';
      const file = new File([result.blob], `chat-record-${Date.now()}.${recordingExtension(type)}`, { type });
      // some browsers still have a read-only lastModifiedDate of their own: defined, not assigned
      Object.defineProperty(file, 'lastModifiedDate', { value: new Date(), configurable: true });
      pushLocalMessageFile(
        'chat_sound',
        { objFile: file, blob: result.blob, blobURL: result.audioURL, timeRecord },
        createLocalUuid(),
        '',
      );
    },
    [pushLocalMessageFile],
  );

  const onFailed = useCallback(
    (message: string) => {
      setRecording(false);
      console.error('[recording]', message);
    },
    [],
  );

  const hold = (e: React.PointerEvent | React.TouchEvent) => {
    e.preventDefault();
    if (recording) return;
    elapsed.current = 0;
    setTime({ m: 0, s: 0 });
    setRecording(true);
    recorder.current?.startRecord();
  };
  const release = (e: React.PointerEvent | React.TouchEvent) => {
    e.preventDefault();
    if (recording) stop();
  };

  if (!isOpenRecordAudio) return null;
  return (
    <div className="voice-record-panel">
      {recording && (
        <div id="recordTime" className="voice-record-panel__time" role="timer">
          {timeText}
        </div>
      )}
      <AudioRecorder ref={recorder} onStop={onStop} onFailed={onFailed} />
      <button
        type="button"
        className={`voice-record-panel__button${recording ? ' voice-record-panel__button--recording' : ''}`}
        aria-label={t('Hold to record')}
        aria-pressed={recording}
        onContextMenu={(e) => e.preventDefault()}
        onTouchStart={hold}
        onTouchEnd={release}
        onTouchCancel={release}
        onPointerDown={(e) => e.pointerType !== 'touch' && hold(e)}
        onPointerUp={(e) => e.pointerType !== 'touch' && release(e)}
        onPointerLeave={(e) => e.pointerType !== 'touch' && release(e)}
      >
        <IconChatMic width="20px" style={{ color: recording ? '#e0245e' : '#184d80' }} />
      </button>
    </div>
  );
}
