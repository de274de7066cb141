// The placeholder rows shown while the room loads its first messages.
import '../../ui/ui.css';
/**
 * Both sizes are plain numbers that go into an inline style, where React reads them as pixels.
 */
interface BarProps {
  width: number;
  height: number;
  round?: boolean;
}

function Bar({ width, height, round }: BarProps) {
  return <span className={`skeleton-bar${round ? ' skeleton-bar--round' : ''}`} style={{ width, height }} />;
}

/**
 * The 32-pixel circle has the size of the sender picture in a real row. The time bar is optional,
 * so two rows in a run can share one, as the first pair below does.
 */
function Other({ bubble, time }: { bubble: number; time?: boolean }) {
  return (
    <div className="chat-skeleton__row">
      <Bar width={32} height={32} round />
      <div className="chat-skeleton__column">
        <Bar width={bubble} height={35} />
        {time && <Bar width={60} height={25} />}
      </div>
    </div>
  );
}

function Own({ bubble }: { bubble: number }) {
  return (
    <div className="chat-skeleton__row chat-skeleton__row--own">
      <div className="chat-skeleton__column">
        <Bar width={bubble} height={35} />
        <Bar width={60} height={25} />
      </div>
    </div>
  );
}

/**
 * The widths are fixed rather than random, so the placeholder looks the same on every draw. The
 * aria-busy flag tells assistive technology that the content is still loading.
 */
export function ChatMessageSkeleton() {
  return (
    <div className="chat-skeleton" aria-busy="true">
      <div className="chat-skeleton__day">
        <Bar width={70} height={25} />
      </div>
      <Other bubble={200} />
      <Other bubble={230} time />
      <Own bubble={250} />
      <div className="chat-skeleton__day">
        <Bar width={55} height={25} />
      </div>
      <Other bubble={230} time />
      <Own bubble={100} />
    </div>
  );
}
