// The local id of everything the chat makes on this device: a message's id and `refID`, a picture
// batch's group id. Until the chat service confirms a message, everything about it is found again
// by this id, so two ids made in the same millisecond must still differ: the clock only seeds the
// first digits, the rest are random.

const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

export function createLocalUuid(now: () => number = Date.now, random: () => number = Math.random): string {
  let t = Math.floor(now());
  let out = '';
  for (const c of TEMPLATE) {
    if (c !== 'x' && c !== 'y') {
      out += c;
      continue;
    }
    const d = Math.floor((t + 16 * random()) % 16);
    t = Math.floor(t / 16);
    out += (c === 'x' ? d : (d & 0x3) | 0x8).toString(16);
  }
  return out;
}
