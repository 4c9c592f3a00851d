// The withdrawal modal once its request was accepted: what was asked for and where it is to be paid.
import { formatDevice } from '../core/formats';
import type { Details, Method } from './withdrawal-form';

export interface WithdrawalSentProps {
  amount: number;
  method: Method;
  details: Details;
  /** the player confirmed; the modal is to report and close */
  onDone: () => void;
}

export function WithdrawalSent({ amount, method, details, onDone }: WithdrawalSentProps) {
  return (
    <>
      <h2 class="wd-title">⏳ REQUEST SENT!</h2>
      <div class="wd-sent">
        <div class="wd-sent__icon" aria-hidden="true">
          ⏳
        </div>
        <p>
          Withdrawal <strong>₹{formatDevice(amount)}</strong> request bheja gaya!
          <br />
          Method:{' '}
          <strong>{method === 'upi' ? `UPI — ${details.upiId}` : `Bank — ${details.bankName}`}</strong>
          <br />
          <br />
          Processing Time: <strong>0–5 hours</strong>
        </p>
      </div>
      <button type="button" class="wd-primary" onClick={onDone}>
        DONE
      </button>
    </>
  );
}
