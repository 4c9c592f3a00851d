// The add-money modal's second step: the service's UPI account to pay (QR picture and UPI ID), the
// steps to follow, the payment screenshot and the UTR that files the request.
import type { RefObject } from 'preact';
import { formatIndian } from '../core/formats';
import type { PaymentDetails } from '../core/settings-lookup';
import { AddMoneyHead, ErrorLine } from './add-money-head';
import { ScreenshotPicker } from './screenshot-picker';

const QR_SERVICE: string = import.meta.env.VITE_QR_SERVICE ?? '';

/** The UPI payment link; the player types the amount in the UPI app. */
export const upiLink = (upiId: string, upiName: string) => `upi://pay?pa=${upiId}&pn=${upiName}&cu=INR`;

/** The stored QR picture, else one drawn by our own server for the UPI link. */
export const qrSource = (details: PaymentDetails) =>
  details.qrImage ||
  `${QR_SERVICE}/v1/create-qr-code/?size=220x220&data=${encodeURIComponent(upiLink(details.upiId ?? '', details.upiName))}`;

export interface PayStepProps {
  /** the amount chosen in the first step */
  amount: number;
  /** undefined while the payment settings are being read */
  details: PaymentDetails | undefined;
  /** the UPI ID was just copied */
  copied: boolean;
  onCopy: () => void;
  picker: RefObject<HTMLInputElement>;
  shotName: string | undefined;
  shotData: string;
  onPickShot: (e: Event) => void;
  onRemoveShot: () => void;
  utr: string;
  onUtr: (utr: string) => void;
  error: string;
  submitting: boolean;
  onSubmit: () => void;
  /** back to the first step */
  onBack: () => void;
  onClose: () => void;
}

export const NOT_OPEN_MESSAGE = '⏳ Deposits are not open yet. Please try again later.';

export function PayStep(props: PayStepProps) {
  const { details } = props;
  const shown = formatIndian(props.amount);
  const head = (
    <>
      <AddMoneyHead title={`📱 Pay ₹${shown}`} subtitle="Pay via UPI" onClose={props.onClose} />
      <div class="am-pay">
        <span class="am-pay__label">Pay Amount</span>
        <strong class="am-pay__value">₹{shown}</strong>
      </div>
    </>
  );
  // Until the operator has set where the money goes and who is told, nobody is asked to pay.
  if (!details?.open) {
    return (
      <>
        {head}
        <p class="am-closed" role="status">
          {details ? NOT_OPEN_MESSAGE : '⏳ Loading...'}
        </p>
        <button type="button" class="modal-sheet__secondary" onClick={props.onBack}>
          ← Change Amount
        </button>
      </>
    );
  }
  return (
    <>
      {head}
      {details.upiId && (
        <div class="am-qr">
          <div class="am-qr__tile">
            <img
              src={qrSource(details)}
              alt="UPI QR"
              width={210}
              height={210}
              // a picture that cannot load leaves the tile empty; the UPI ID below still serves
              onError={(e) => {
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
          </div>
          <p>📷 Scan & Pay</p>
        </div>
      )}
      {details.upiId && (
        <>
          <h3 class="am-heading">UPI ID</h3>
          <div class="am-upi">
            <div>
              <span class="am-upi__label">Pay to</span>
              <strong class="am-upi__id">{details.upiId}</strong>
            </div>
            <button type="button" class="am-upi__copy" onClick={props.onCopy}>
              {props.copied ? '✅ Copied!' : '📋 Copy'}
            </button>
          </div>
        </>
      )}
      <div class="am-steps">
        <strong>📋 Payment Steps</strong>
        <ol>
          <li>Scan QR or copy UPI ID</li>
          <li>Pay ₹{shown} from your UPI app</li>
          <li>Note the Transaction Number / UTR</li>
          <li>Upload screenshot & enter UTR below</li>
          <li class="am-steps__wa">Submit — WhatsApp notification sent automatically</li>
        </ol>
      </div>
      <h3 class="am-heading">📸 Payment Screenshot</h3>
      <ScreenshotPicker
        picker={props.picker}
        name={props.shotName}
        data={props.shotData}
        onPick={props.onPickShot}
        onRemove={props.onRemoveShot}
      />
      <label class="am-heading" for="am-utr">
        Transaction Number / UTR *
      </label>
      <input
        id="am-utr"
        class="am-utr"
        type="text"
        maxLength={20}
        placeholder="12-digit transaction number"
        value={props.utr}
        onInput={(e) => props.onUtr(e.currentTarget.value)}
      />
      <div class="am-info">
        <p>✅ Pay, then enter UTR & submit</p>
        <p>⏰ Approval: 0–5 hours</p>
        <p>💬 WhatsApp notification sent automatically on submit</p>
      </div>
      <ErrorLine error={props.error} />
      <button type="button" class="am-primary" disabled={props.submitting} onClick={props.onSubmit}>
        {props.submitting ? '⏳ Submitting...' : '✅ SUBMIT & NOTIFY ADMIN'}
      </button>
      <button type="button" class="modal-sheet__secondary" onClick={props.onBack}>
        ← Change Amount
      </button>
    </>
  );
}
