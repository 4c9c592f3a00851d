// The withdrawal modal's form: the amount and the payout details, by UPI or to a bank account.
import type { WithdrawalMethod } from '../../api/wallet';
import { formatDevice } from '../core/formats';

/**
 * The backend contract's own type under a shorter name, which the modal and its sent state import
 * from here.
 */
export type Method = WithdrawalMethod;

/** The payout details as typed; only the chosen method's are sent. */
export interface Details {
  /**
   * Kept with any outer spaces, and sent that way as `upi_id`; trimming happens only in the
   * modal's check for blanks.
   */
  upiId: string;
  upiName: string;
  accountNumber: string;
  bankName: string;
  /**
   * Held apart from `upiName` although both are sent as `account_name`, so switching the method
   * back and forth loses neither name.
   */
  bankHolder: string;
  ifsc: string;
}

/**
 * The form holds no state: each value comes in from the modal and each keystroke goes back through
 * a callback. That lets the typed values outlive a switch of method or a failed request.
 */
export interface WithdrawalFormProps {
  /** the total balance, shown as available */
  wallet: number;
  /** the least that can be asked for */
  min: number;
  /** the amount as typed */
  amount: string;
  /**
   * Hands over the raw text, not a number. An empty field must stay '' because `Number('')` is 0,
   * and the modal tells the two apart.
   */
  onAmount: (amount: string) => void;
  method: Method;
  onMethod: (method: Method) => void;
  details: Details;
  /** the setter of one detail */
  onDetail: (key: keyof Details) => (value: string) => void;
  /**
   * An empty text draws no error line.
   */
  error: string;
  /** the request can be sent as filled in */
  valid: boolean;
  /**
   * While true the submit button is disabled and renamed; the fields, the method buttons and
   * CANCEL stay usable.
   */
  submitting: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * One labelled input. The label wraps the input, so the two are tied without an id. An account
 * number must not become a number field's value: '00123456789' treated as a number would lose its
 * two leading zeros.
 */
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

/**
 * Draws one method's fields at a time. Both methods have a field labelled "Account Holder Name",
 * but each writes its own key of `details`. The IFSC is put in capitals on input, before it
 * reaches the modal's state, so 'sbin0001234' is shown, checked and sent as 'SBIN0001234'. The
 * button relies on `valid` as worked out by the modal; no limit is compared here.
 */
export function WithdrawalForm(props: WithdrawalFormProps) {
  const { wallet, min, amount, onAmount, method, onMethod, details, onDetail } = props;
  const { error, valid, submitting, onSubmit, onClose } = props;
  return (
    <>
      <h2 class="wd-title">💸 WITHDRAW FUND</h2>
      <div class="wd-strip">
        <span>💰 Available: ₹{formatDevice(wallet)}</span>
        <span>Min: ₹{min}</span>
      </div>
      <Field label="Amount" kind="amount" value={amount} placeholder={`Min ₹${min}`} onInput={onAmount} />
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
            onClick={() => onMethod(id)}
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
            onInput={onDetail('upiName')}
          />
          <Field
            label="UPI ID"
            value={details.upiId}
            placeholder="name@upi / name@paytm"
            onInput={onDetail('upiId')}
          />
        </>
      ) : (
        <>
          <Field
            label="Account Holder Name"
            value={details.bankHolder}
            placeholder="Apna naam daalo"
            onInput={onDetail('bankHolder')}
          />
          <Field
            label="Account Number"
            kind="digits"
            value={details.accountNumber}
            placeholder="Account number daalo"
            onInput={onDetail('accountNumber')}
          />
          <Field
            label="IFSC Code"
            value={details.ifsc}
            placeholder="SBIN0001234"
            onInput={(v) => onDetail('ifsc')(v.toUpperCase())}
          />
          <Field
            label="Bank Name"
            value={details.bankName}
            placeholder="SBI / HDFC / ICICI..."
            onInput={onDetail('bankName')}
          />
        </>
      )}
      {error && <p class="wd-error">⚠️ {error}</p>}
      <button type="button" class="wd-primary" disabled={!valid || submitting} onClick={onSubmit}>
        {submitting ? 'SUBMITTING...' : '📤 SUBMIT REQUEST'}
      </button>
      <button type="button" class="modal-sheet__secondary" onClick={onClose}>
        CANCEL
      </button>
    </>
  );
}
