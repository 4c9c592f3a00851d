// The withdrawal modal: amount and payout details (UPI or a bank account), the request, the sent state,
// and a prepared WhatsApp message that tells the support desk about the new request. This file owns the
// state and the request; withdrawal-form and withdrawal-sent draw its two states.
import { useEffect, useRef, useState } from 'preact/hooks';
import { directRequest } from '../core/api-client';
import { useBackClose } from '../core/back-layers';
import { formatIndian } from '../core/formats';
import { openExternal } from '../core/links';
import {
  lookupWithdrawalLimits,
  lookupWithdrawalNotice,
  MIN_WITHDRAWAL,
  type WithdrawalLimits,
  whatsappLink,
} from '../core/settings-lookup';
import { ModalSheet } from './modal-sheet';
import { type Details, type Method, WithdrawalForm } from './withdrawal-form';
import { WithdrawalSent } from './withdrawal-sent';
import './withdrawal-modal.css';

export interface WithdrawalModalProps {
  /** the total balance the shell shows; the most that can be asked for */
  wallet: number;
  onClose: () => void;
  /** the player confirmed the sent state; given the amount requested */
  onSuccess: (amount: number) => void;
}

export const WITHDRAW_PATH = '/api/wallet/withdraw';
export const NETWORK_ERROR = 'Network error! Dobara try karo.';

const EMPTY: Details = { upiId: '', upiName: '', accountNumber: '', bankName: '', bankHolder: '', ifsc: '' };

const filled = (...values: string[]) => values.every((v) => v.trim() !== '');

/** The request body; values go as typed, only the chosen method's keys. */
function requestBody(amount: number, method: Method, d: Details) {
  return method === 'upi'
    ? { amount, method, upi_id: d.upiId, account_name: d.upiName }
    : {
        amount,
        method,
        account_number: d.accountNumber,
        account_name: d.bankHolder,
        ifsc_code: d.ifsc,
        bank_name: d.bankName,
      };
}

function messageText(siteName: string, amount: number, method: Method, d: Details): string {
  const details =
    method === 'upi'
      ? [`UPI ID: ${d.upiId}`, `Name: ${d.upiName}`]
      : [`Bank: ${d.bankName}`, `A/C: ${d.accountNumber}`, `IFSC: ${d.ifsc}`, `Name: ${d.bankHolder}`];
  return [
    `💸 *Withdrawal Request — ${siteName}*`,
    '',
    `Amount: ₹${formatIndian(amount)}`,
    `Method: ${method === 'upi' ? 'UPI' : 'Bank Transfer'}`,
    ...details,
    `Date & Time: ${new Date().toLocaleString('en-IN')}`,
    '',
    'Please process quickly 🙏',
  ].join('\n');
}

/** Tells the support desk; quietly nothing when its number is not set or cannot be read. */
async function notifySupport(text: (siteName: string) => string): Promise<void> {
  const notice = await lookupWithdrawalNotice();
  if (notice?.whatsapp !== undefined) openExternal(whatsappLink(notice.whatsapp, text(notice.siteName)));
}

export function WithdrawalModal({ wallet, onClose, onSuccess }: WithdrawalModalProps) {
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<Method>('upi');
  const [details, setDetails] = useState<Details>(EMPTY);
  const [sent, setSent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [limits, setLimits] = useState<WithdrawalLimits>({ min: MIN_WITHDRAWAL });
  const live = useRef(true);
  // A filed request leaves nothing typed to keep: the phone's back button then closes the sheet, as a
  // tap beside it does.
  useBackClose(sent, onClose);

  useEffect(() => {
    live.current = true;
    lookupWithdrawalLimits().then((found) => live.current && setLimits(found));
    return () => {
      live.current = false;
    };
  }, []);

  const set = (key: keyof Details) => (value: string) => setDetails((d) => ({ ...d, [key]: value }));
  const value = Number(amount);
  const valid =
    amount !== '' &&
    Number.isFinite(value) &&
    value >= limits.min &&
    value <= wallet &&
    (limits.max === undefined || value <= limits.max) &&
    (method === 'upi'
      ? filled(details.upiId, details.upiName)
      : filled(details.accountNumber, details.bankHolder, details.ifsc, details.bankName));

  const submit = async () => {
    if (!valid || submitting) return;
    setSubmitting(true);
    setError('');
    const chosen = method;
    const typed = details;
    try {
      const answer = await directRequest(WITHDRAW_PATH, {
        method: 'POST',
        body: requestBody(value, chosen, typed),
        headers: 'auth-json',
      });
      if (!live.current) return;
      if (answer.success === true) {
        setSent(true);
        notifySupport((siteName) => messageText(siteName, value, chosen, typed));
      } else {
        window.alert(answer.message || 'Error');
      }
    } catch {
      // No readable answer: the request may not have been filed, so the form stays for another try.
      if (live.current) setError(NETWORK_ERROR);
    } finally {
      if (live.current) setSubmitting(false);
    }
  };

  return (
    <ModalSheet label="Withdraw Fund" class="wd-sheet" onClose={onClose}>
      {sent ? (
        <WithdrawalSent
          amount={value}
          method={method}
          details={details}
          onDone={() => {
            onSuccess(value);
            onClose();
          }}
        />
      ) : (
        <WithdrawalForm
          wallet={wallet}
          min={limits.min}
          amount={amount}
          onAmount={setAmount}
          method={method}
          onMethod={setMethod}
          details={details}
          onDetail={set}
          error={error}
          valid={valid}
          submitting={submitting}
          onSubmit={submit}
          onClose={onClose}
        />
      )}
    </ModalSheet>
  );
}
