/*
 * Checks the hand-over order of a listener slot through a shared log: "+a" is written when holder
 * a subscribes and "-a" when its unsubscribe step runs. The tests take and release holders in
 * different orders and compare the whole log, so an extra or missing subscription shows up as well
 * as a wrong order.
 */
import { describe, expect, test, vi } from 'vitest';
import { ListenerSlot } from './listenerSlot';

function holderLog() {
  const log: string[] = [];
  const holder = (name: string) => () => {
    log.push(`+${name}`);
    return () => void log.push(`-${name}`);
  };
  return { log, holder };
}

describe('listener slot', () => {
  test('only the newest holder is subscribed; when it lets go, the one before it is again', () => {
    const slot = new ListenerSlot('test');
    const { log, holder } = holderLog();
    const releaseA = slot.take(holder('a'));
    const releaseB = slot.take(holder('b'));
    const releaseC = slot.take(holder('c'));
    expect(log).toEqual(['+a', '-a', '+b', '-b', '+c']);

    log.length = 0;
    // Releasing b from the middle removes it from the list, which is why c's release below goes
    // straight back to a.
    releaseB(); // not subscribed: nothing changes
    expect(log).toEqual([]);
    releaseC();
    expect(log).toEqual(['-c', '+a']);
    releaseC(); // a second release does nothing
    releaseA();
    expect(log).toEqual(['-c', '+a', '-a']);
    expect(slot.size).toBe(0);
  });

  test('a holder with nothing to subscribe, or one that fails, is still a holder; the failure is logged', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const slot = new ListenerSlot('SubscribeQuorvaAppCallback');
    const { log, holder } = holderLog();
    slot.take(holder('a'));
    const releaseNone = slot.take(() => null);
    const releaseBroken = slot.take(() => {
      throw new Error('no bridge');
    });
    expect(errors).toHaveBeenCalledWith('[SubscribeQuorvaAppCallback]', expect.any(Error));
    expect(log).toEqual(['+a', '-a']);
    releaseBroken();
    // Releasing the broken holder put the empty one on top, which logs nothing; a returns only
    // now.
    releaseNone();
    expect(log).toEqual(['+a', '-a', '+a']);
    errors.mockRestore();
  });
});
