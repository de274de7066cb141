// A reply: the quoted message above the reply's own text.
// Until its view is written it shows the kind of message it stands for.
export function ReplyMessage(_props: Record<string, unknown>) {
  return <div className="ReplyMessage chat-later-view">reply</div>;
}
