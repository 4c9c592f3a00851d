/*
 * Exercises the toast hook through a tiny host component, with fake timers standing in for the
 * real clock. A test renders the host, calls the function it publishes in `show`, then moves time
 * forward and reads the DOM. Rendering has to come first, because `show` does nothing until then.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToast } from './toast';
import type { ShowToast } from './types';

let show: ShowToast = () => {};
function Host() {
  const [toast, showToast] = useToast();
  show = showToast;
  return <div>{toast}</div>;
}

const toastText = () => document.querySelector('.toast')?.textContent ?? null;
const leaving = () => document.querySelector('.toast')?.classList.contains('toast--leaving') ?? false;
/**
 * Runs the timers inside `act`, so the state changes they cause are rendered before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first so that a toast still on screen clears its timeouts on the fake clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toast', () => {
  it.each([
    ['ok', undefined, '🪙', 'Bid Placed!', '♦'],
    ['err', undefined, '❌', 'Error', '⬡'],
    ['ok', 'Withdrawal Sent!', '🪙', 'Withdrawal Sent!', '♦'],
  ] as const)('kind %s with label %s shows %s %s %s', (type, label, icon, heading, mark) => {
    render(<Host />);
    act(() => show('Rs.100 done', type, label));
    expect(toastText()).toBe(`${icon}${heading}Rs.100 done${mark}`);
  });

  it('shows 2.8 s, leaves for 0.4 s, then is gone', () => {
    render(<Host />);
    act(() => show('one'));
    advance(2799);
    expect(leaving()).toBe(false);
    advance(1);
    expect(leaving()).toBe(true);
    advance(399);
    expect(toastText()).not.toBeNull();
    advance(1);
    expect(toastText()).toBeNull();
  });

  it('a second toast replaces the first and runs its own 3.2 s', () => {
    render(<Host />);
    act(() => show('first'));
    advance(2000);
    act(() => show('second', 'err'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // the first one's timers would have ended it 1.2 s from here
    advance(2799);
    expect(leaving()).toBe(false);
    // 2799 + 400 = 3199 ms since the second toast, one short of its 3200 ms end.
    advance(400);
    expect(screen.getByText('second')).toBeTruthy();
    advance(1);
    expect(toastText()).toBeNull();
  });
});
