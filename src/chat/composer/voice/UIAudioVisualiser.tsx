// A drop that pulses while a recording runs.
import './VoiceRecordPanel.css';

export function UIAudioVisualiser({ playing }: { playing: boolean }) {
  return (
    <div className="audio-visualiser" aria-hidden="true">
      <div className={`audio-visualiser__drop${playing ? ' audio-visualiser__drop--playing' : ''}`} />
    </div>
  );
}
