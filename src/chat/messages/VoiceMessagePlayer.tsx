// A voice clip with its play button and countdown.
// Until its view is written it shows the kind of message it stands for.
export function VoiceMessagePlayer(_props: Record<string, unknown>) {
  return <div className="VoiceMessagePlayer chat-later-view">chat_sound</div>;
}
