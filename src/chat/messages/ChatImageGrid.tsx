// The pictures of an image message, laid out as a grid.
// Until its view is written it shows the kind of message it stands for.
export function ChatImageGrid(_props: Record<string, unknown>) {
  return <div className="ChatImageGrid chat-later-view">image</div>;
}
