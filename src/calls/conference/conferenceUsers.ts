// Who the participants of a group conference are: their publishing ids as the main service maps
// them to users (asked again whenever an id nobody asked about shows up), and the "… joined"
// notice for a newcomer, named as the group's members name them.
import type { ViewHolder } from './conferenceView';
import { feedIdOf } from './participants';
import { isShareDisplay, type FeedId } from './types';

export interface UsersSource {
  fetch(room: number, o?: { signal?: AbortSignal }): Promise<Record<string, string>>;
  toast(text: string): void;
}

export class ParticipantUsers {
  /** ids asked about already, and the newcomers whose notice waits for the answer */
  private readonly asked = new Set<string>();
  private readonly pendingNotices = new Set<string>();
  private fetching = false;
  private again = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly v: ViewHolder,
    private readonly source: UsersSource,
  ) {}

  /** Asks about the ids nobody asked about yet. */
  need(ids: FeedId[]) {
    let fresh = false;
    for (const id of ids) {
      const key = String(id);
      if (this.v.view.participantUsers[key] || this.asked.has(key)) continue;
      this.asked.add(key);
      fresh = true;
    }
    if (fresh) this.fetch();
  }

  /** One question at a time; one more after it when more ids showed up meanwhile. */
  fetch() {
    const room = this.v.view.room;
    if (room === undefined || this.v.gone) return;
    if (this.fetching) {
      this.again = true;
      return;
    }
    this.fetching = true;
    this.source
      .fetch(room, { signal: this.abort.signal })
      .then(
        (users) => {
          if (this.v.gone) return;
          this.v.patch({ participantUsers: { ...this.v.view.participantUsers, ...users } });
          for (const id of [...this.pendingNotices]) this.notify(id, false);
        },
        (err: unknown) => console.error('[ConferenceParticipants]', err instanceof Error ? err.message : err),
      )
      .finally(() => {
        this.fetching = false;
        if (this.again && !this.v.gone) {
          this.again = false;
          this.fetch();
        }
      });
  }

  /** A newcomer in the videoroom; a screen share gets no notice. */
  joined(joining: unknown) {
    if (typeof joining !== 'object' || joining === null) return;
    const { id: rawId, display } = joining as { id?: unknown; display?: unknown };
    const id = feedIdOf(rawId);
    if (id === undefined || (typeof display === 'string' && isShareDisplay(display))) return;
    this.notify(String(id), true);
  }

  private notify(id: string, mayWait: boolean) {
    this.pendingNotices.delete(id);
    const user = this.v.view.participantUsers[id];
    if (!user) {
      if (!mayWait) return;
      this.pendingNotices.add(id);
      this.need([id]);
      return;
    }
    const name = this.v.view.members.find((m) => String(m.userID) === user)?.user?.firstname;
    if (name) this.source.toast(`${name} joined`);
  }

  dispose() {
    this.abort.abort();
  }
}
