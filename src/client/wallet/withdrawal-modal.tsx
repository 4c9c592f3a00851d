// The withdrawal modal: amount and payout details (UPI or a bank account), the request, the sent state,
// and a prepared WhatsApp message that tells the support desk about the new request.
import { useEffect, useRef, useState } from 'preact/hooks';
import { directRequest } from '../core/api-client';
import { formatDevice, formatIndian } from '../core/formats';
import { openExternal } from '../core/links';
import {
  lookupWithdrawalLimits,
  lookupWithdrawalWhatsapp,
  MIN_WITHDRAWAL,
  type WithdrawalLimits,
  whatsappLink,
} from '../core/settings-lookup';
import { ModalSheet } from './modal-sheet';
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

type Method = 'upi' | 'bank';

interface Details {
  upiId: string;
  upiName: string;
  accountNumber: string;
  bankName: string;
  bankHolder: string;
  ifsc: string;
}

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

function messageText(amount: number, method: Method, d: Details): string {
  const details =
    method === 'upi'
      ? [`UPI ID: ${d.upiId}`, `Name: ${d.upiName}`]
      : [`Bank: ${d.bankName}`, `A/C: ${d.accountNumber}`, `IFSC: ${d.ifsc}`, `Name: ${d.bankHolder}`];
  return [
    '💸 *Withdrawal Request — Drevix*',
    '',
    `Amount: ₹${formatIndian(amount)}`,
    `Method: ${method === 'upi' ? 'UPI' : 'Bank Transfer'}`,
    ...details,
    `Date & Time: ${new Date().toLocaleString('en-IN')}`,
    '',
    'Please process quickly 🙏',
  ].join('\n');
}

/** Tells the support desk; quietly nothing when its number cannot be read. */
async function notifySupport(text: string): Promise<void> {
  const target = await lookupWithdrawalWhatsapp();
  if (target !== undefined) openExternal(whatsappLink(target, text));
}

function Field(props: {
  label: string;
  value: string;
  placeholder: string;
  /** "amount": a number field; "digits": text typed on the number pad (an account number keeps its zeros) */
  kind?: 'amount' | 'digits';
  onInput: (value: string) => void;
}) {
  return (
    <label class="wd-field">
      <span class="wd-field__label">{props.label}</span>
      <input
        class="wd-field__input"
        type={props.kind === 'amount' ? 'number' : 'text'}
        inputMode={props.kind === undefined ? undefined : props.kind === 'amount' ? 'decimal' : 'numeric'}
        value={props.value}
        placeholder={props.placeholder}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </label>
  );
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
        notifySupport(messageText(value, chosen, typed));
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
        <>
          <h2 class="wd-title">⏳ REQUEST SENT!</h2>
          <div class="wd-sent">
            <div class="wd-sent__icon" aria-hidden="true">
              ⏳
            </div>
            <p>
              Withdrawal <strong>₹{formatDevice(value)}</strong> request bheja gaya!
              <br />
              Method:{' '}
              <strong>{method === 'upi' ? `UPI — ${details.upiId}` : `Bank — ${details.bankName}`}</strong>
              <br />
              <br />
              Processing Time: <strong>0–5 hours</strong>
            </p>
          </div>
          <button
            type="button"
            class="wd-primary"
            onClick={() => {
              onSuccess(value);
              onClose();
            }}
          >
            DONE
          </button>
        </>
      ) : (
        <>
          <h2 class="wd-title">💸 WITHDRAW FUND</h2>
          <div class="wd-strip">
            <span>💰 Available: ₹{formatDevice(wallet)}</span>
            <span>Min: ₹{limits.min}</span>
          </div>
          <Field
            label="Amount"
            kind="amount"
            value={amount}
            placeholder={`Min ₹${limits.min}`}
            onInput={setAmount}
          />
          <div class="wd-field__label">Withdrawal Method</div>
          <div class="wd-methods">
            {(
              [
                ['upi', '📱', 'UPI'],
                ['bank', '🏦', 'Bank Account'],
              ] as const
            ).map(([id, icon, label]) => (
              <button
                key={id}
                type="button"
                class={`wd-method${method === id ? ' wd-method--on' : ''}`}
                aria-pressed={method === id}
                onClick={() => setMethod(id)}
              >
                <span class="wd-method__icon" aria-hidden="true">
                  {icon}
                </span>
                <span>{label}</span>
              </button>
            ))}
          </div>
          {method === 'upi' ? (
            <>
              <Field
                label="Account Holder Name"
                value={details.upiName}
                placeholder="Apna naam daalo"
                onInput={set('upiName')}
              />
              <Field
                label="UPI ID"
                value={details.upiId}
                placeholder="name@upi / name@paytm"
                onInput={set('upiId')}
              />
            </>
          ) : (
            <>
              <Field
                label="Account Holder Name"
                value={details.bankHolder}
                placeholder="Apna naam daalo"
                onInput={set('bankHolder')}
              />
              <Field
                label="Account Number"
                kind="digits"
                value={details.accountNumber}
                placeholder="Account number daalo"
                onInput={set('accountNumber')}
              />
              <Field
                label="IFSC Code"
                value={details.ifsc}
                placeholder="SBIN0001234"
                onInput={(v) => set('ifsc')(v.toUpperCase())}
              />
              <Field
                label="Bank Name"
                value={details.bankName}
                placeholder="SBI / HDFC / ICICI..."
                onInput={set('bankName')}
              />
            </>
          )}
          {error && <p class="wd-error">⚠️ {error}</p>}
          <button type="button" class="wd-primary" disabled={!valid || submitting} onClick={submit}>
            {submitting ? 'SUBMITTING...' : '📤 SUBMIT REQUEST'}
          </button>
          <button type="button" class="wd-cancel" onClick={onClose}>
            CANCEL
          </button>
        </>
      )}
    </ModalSheet>
  );
}
