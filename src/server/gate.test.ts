/*
 * Checks the order in which the gate admits waiters and that its count survives a repeated leave.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate';

describe('gate', () => {
  it('lets `size` in at once, the next ones in arrival order, and counts a double leave once', async () => {
    const gate = new Gate(2);
    const order: string[] = [];
    const a = await gate.enter();
    const b = await gate.enter();
    const entered = (name: string) => (leave: () => void) => {
      order.push(name);
      return leave;
    };
    const c = gate.enter().then(entered('c'));
    const d = gate.enter().then(entered('d'));
    await Promise.resolve();
    expect(order).toEqual([]);
    a();
    // Were this second call counted, it would hand d a place as well while b still holds one.
    a();
    const leaveC = await c;
    expect(order).toEqual(['c']);
    expect(gate.inside).toBe(2);
    b();
    (await d)();
    leaveC();
    expect(order).toEqual(['c', 'd']);
    expect(gate.inside).toBe(0);
  });
});
