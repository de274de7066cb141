// A file message: the file's name, size and type, with download and open-with.
// Until its view is written it shows the kind of message it stands for.
export function ChatFileMessage(_props: Record<string, unknown>) {
  return <div className="ChatFileMessage chat-later-view">quorva_file</div>;
}
