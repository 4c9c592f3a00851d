// The short notice shown at the top right after an action. It cannot be dismissed and lets taps through.
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ShowToast, ToastKind } from './types';
import './toast.css';

export const TOAST_SHOWN_MS = 2800;
export const TOAST_LEAVE_MS = 400;

const LOOK = {
  ok: { icon: '🪙', label: 'Bid Placed!', mark: '♦' },
  err: { icon: '❌', label: 'Error', mark: '⬡' },
  win: { icon: '🏆', label: 'Jeet Gaye!', mark: '♦' },
} as const;

export interface ToastProps {
  msg: string;
  type?: ToastKind | string;
  /** heading above the message; defaults to the kind's own */
  label?: string;
  onClose: () => void;
}

export function Toast({ msg, type = 'ok', label, onClose }: ToastProps) {
  const [leaving, setLeaving] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const leave = setTimeout(() => setLeaving(true), TOAST_SHOWN_MS);
    const done = setTimeout(() => closeRef.current(), TOAST_SHOWN_MS + TOAST_LEAVE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, []);
  const kind = type === 'err' || type === 'win' ? type : 'ok';
  const look = LOOK[kind];
  return (
    <div class={`toast toast--${kind}${leaving ? ' toast--leaving' : ''}`} role="status" aria-live="polite">
      <span class="toast__shimmer" />
      <span class="toast__icon" aria-hidden="true">
        {look.icon}
      </span>
      <div class="toast__body">
        <div class="toast__label">{label ?? look.label}</div>
        <div class="toast__msg">{msg}</div>
      </div>
      <span class="toast__mark" aria-hidden="true">
        {look.mark}
      </span>
      <span class="toast__timer" />
    </div>
  );
}

interface ToastState {
  id: number;
  msg: string;
  type: ToastKind;
  label?: string;
}

/**
 * One toast at a time: a new one replaces the one shown and, being a new element, starts its own
 * timing from the beginning.
 */
export function useToast(): [VNode | null, ShowToast] {
  const [toast, setToast] = useState<ToastState | null>(null);
  const next = useRef(0);
  const show = useRef<ShowToast>((msg, type = 'ok', label) => {
    next.current += 1;
    setToast({ id: next.current, msg, type, label });
  }).current;
  const element = toast && (
    <Toast
      key={toast.id}
      msg={toast.msg}
      type={toast.type}
      label={toast.label}
      onClose={() => setToast((t) => (t && t.id === toast.id ? null : t))}
    />
  );
  return [element, show];
}
