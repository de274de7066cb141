// The player of a meeting's sound recording kept on the gateway: a modal with the system's audio
// controls and "OK", which stops the playout and closes it. Each opening plays from the start
// through a playout and a connection of its own.
import { useTranslation } from 'react-i18next';
import { Modal } from '../../toolkit';
import { stopPlayback, useRecordingPlayer } from './recordingPlayer';
import './RecordingPlayerModal.css';

export interface RecordingPlayerModalProps {
  isOpen: boolean;
  /** the recording's number */
  fileId: string;
  onClose: () => void;
}

export function RecordingPlayerModal({ isOpen, fileId, onClose }: RecordingPlayerModalProps) {
  const { t } = useTranslation();
  const { audio, failed, reset } = useRecordingPlayer({ isOpen, fileId });
  const ok = () => {
    stopPlayback();
    reset();
    onClose();
  };
  return (
    <Modal visible={isOpen} animation="none" className="recording-player" onClose={ok} label={t('Recording')}>
      <div className="recording-player__box">
        <audio ref={audio} className="recording-player__audio" controls autoPlay />
        {failed && <p className="recording-player__failed">{t('This recording cannot be played.')}</p>}
        <button type="button" className="button recording-player__ok" onClick={ok}>
          {t('OK')}
        </button>
      </div>
    </Modal>
  );
}
