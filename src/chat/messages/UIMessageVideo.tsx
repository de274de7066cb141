// The video of a video message, with its first frame and a play mark.
// Until its view is written it shows the kind of message it stands for.
export function UIMessageVideo(_props: Record<string, unknown>) {
  return <div className="UIMessageVideo chat-later-view">video</div>;
}
