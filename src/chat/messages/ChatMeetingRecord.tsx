// The recording of a call or meeting, opened in the recording player.
// Until its view is written it shows the kind of message it stands for.
export function ChatMeetingRecord(_props: Record<string, unknown>) {
  return <div className="ChatMeetingRecord chat-later-view">meeting_record</div>;
}
