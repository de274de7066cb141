// The labels a kind of conference room joins under: the display suffix and the subscribers'
// opaque id, each made once for the app's run. Group conferences and meetings each keep a set of
// their own (one room of each kind runs at a time), so the two never share them.
import { RANDOM_TAG_LENGTH, type GatewayClient } from '../gateway/client';

export class ConferenceTags {
  private made: { display: string; subscriber: string } | null = null;

  of(client: GatewayClient) {
    this.made ??= {
      display: `conference-${client.randomString(RANDOM_TAG_LENGTH)}`,
      subscriber: `videoroom-${client.randomString(RANDOM_TAG_LENGTH)}`,
    };
    return this.made;
  }

  /** The display the user joins both plugins under: the user's id, ":" and the suffix. */
  display(meId: string, client: GatewayClient): string {
    return `${meId}:${this.of(client).display}`;
  }
}

/** The group conferences' set. */
export const groupConferenceTags = new ConferenceTags();
