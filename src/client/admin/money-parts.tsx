// Pieces of the deposit and withdrawal cards: the copy button of the UTR box and the status row.
import { useEffect, useRef, useState } from 'preact/hooks';
import { StatusBadge } from '../core/status-badge';
import type { Decision } from './money-state';
import { textOf } from './panel-data';

export const COPIED_MS = 2000;

/** Writes the text to the clipboard; only a write that succeeded shows "✅ Copied!". */
export function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      clearTimeout(timer.current);
    },
    [],
  );

  async function copy() {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // No clipboard (a page that is not a secure context) or no permission: the label stays.
      return;
    }
    if (!mounted.current) return;
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }

  return (
    <button type="button" class="ad-btn ad-money-copy" onClick={() => void copy()}>
      {copied ? '✅ Copied!' : '📋 Copy'}
    </button>
  );
}

/** The status badge, and the two decision buttons while the request is pending. */
export function DecisionRow(props: { status: unknown; busy: boolean; onDecide: (action: Decision) => void }) {
  const status = textOf(props.status);
  return (
    <div class="ad-money-foot">
      <StatusBadge status={status} />
      {status === 'pending' && (
        <div class="ad-money-buttons">
          <button
            type="button"
            class="ad-btn ad-btn-green"
            disabled={props.busy}
            onClick={() => props.onDecide('approve')}
          >
            ✅ Approve
          </button>
          <button
            type="button"
            class="ad-btn ad-money-reject"
            disabled={props.busy}
            onClick={() => props.onDecide('reject')}
          >
            ❌ Reject
          </button>
        </div>
      )}
    </div>
  );
}
