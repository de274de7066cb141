// A gateway of rooms for tests: it records the rooms the stand-in makes, lets in and ends, and
// answers "who is in it" with what a test says.
import { GatewayUnavailable, RoomGone, type RoomGateway, type RoomParticipants, type RoomSpec } from './janus-rooms.ts';

export class RecordingRooms implements RoomGateway {
  made: RoomSpec[] = [];
  allowed: { room: number; tokens: string[] }[] = [];
  destroyed: number[] = [];
  revoked: { room: number; tokens: string[]; ids: number[] }[] = [];
  /** every operation fails as if the gateway did not answer */
  down = false;
  /** who is in each room; a room made and not listed here is empty */
  readonly people = new Map<number, RoomParticipants>();
  probes = 0;

  private check() {
    if (this.down) throw new GatewayUnavailable('The media gateway did not answer');
  }

  async createRooms(rooms: RoomSpec) {
    this.check();
    this.made.push(rooms);
  }

  async allow(room: number, _secret: string, tokens: string[]) {
    this.check();
    if (this.destroyed.includes(room)) throw new RoomGone(`Room ${room} is not on the gateway`);
    this.allowed.push({ room, tokens });
  }

  async revoke(room: number, _secret: string, tokens: string[], ids: number[]) {
    this.check();
    this.revoked.push({ room, tokens, ids });
  }

  async destroyRooms(room: number) {
    this.destroyed.push(room);
    this.people.delete(room);
  }

  async participants(room: number): Promise<RoomParticipants | null> {
    this.check();
    this.probes += 1;
    if (this.destroyed.includes(room) || !this.made.some((m) => m.room === room)) return null;
    return this.people.get(room) ?? { video: [], audio: [] };
  }

  /** Puts people with these publishing ids into both rooms of `room` (and nobody else). */
  seat(room: number, ids: number[]) {
    this.people.set(room, {
      video: ids.map((id) => ({ id, display: `${id}:x`, publisher: true })),
      audio: ids.map((id) => ({ id, display: `${id}:x`, muted: false })),
    });
  }

  reset() {
    this.made = [];
    this.allowed = [];
    this.destroyed = [];
    this.revoked = [];
    this.down = false;
    this.people.clear();
    this.probes = 0;
  }
}
