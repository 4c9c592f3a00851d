// Small text pieces shared by the sections: labels, notices, the win preview and the total line.
import type { ComponentChildren } from 'preact';
import { formatDevice } from '../../core/formats';

/** A space, a no-break space, the sign, a no-break space and a space. */
export const BAR = ' \u00a0|\u00a0 ';
export const ARROW = ' \u00a0→\u00a0 ';

export const Label = (props: { children: ComponentChildren; right?: ComponentChildren }) => (
  <div class="bf-label-row">
    <span class="bf-label">{props.children}</span>
    {props.right}
  </div>
);

export const Notice = (props: { children: ComponentChildren }) => <p class="bf-notice">{props.children}</p>;

/** What the amount wins at the bet type's multiplier. */
export function WinPreview(props: { amount: number; win: number }) {
  return (
    <p class="bf-preview">
      Bid: <b>₹{formatDevice(props.amount)}</b>
      {ARROW}Win: <b>₹{formatDevice(props.amount * props.win)}</b>
    </p>
  );
}

/** "📊 {count} {unit} × ₹{amount} = Total: ₹{total}"; the amount stays as typed. */
export function TotalLine(props: {
  count: number;
  unit: string;
  amount: string;
  total: number;
  word?: string;
}) {
  return (
    <p class="bf-total">
      📊{' '}
      <b>
        {props.count} {props.unit}
      </b>{' '}
      × ₹<b>{props.amount}</b> = {props.word ?? 'Total:'} <b>₹{formatDevice(props.total)}</b>
    </p>
  );
}
