// The add-money modal: the player chooses an amount, pays the service's UPI account from their own UPI
// app, then files a deposit request with the payment's UTR and, if they like, a screenshot. The support
// desk is told on WhatsApp; an administrator credits the wallet later.
import { useEffect, useRef, useState } from 'preact/hooks';
import { formatIndian } from '../core/formats';
import { openExternal } from '../core/links';
import {
  DEFAULT_MAX_DEPOSIT,
  DEFAULT_MIN_DEPOSIT,
  DEFAULT_PAYEE_NAME,
  DEFAULT_SUPPORT_NUMBER,
  lookupPaymentDetails,
  type PaymentDetails,
  whatsappLink,
  whatsappPrefixed,
} from '../core/settings-lookup';
import type { ApiCall } from '../core/types';
import { ModalSheet } from './modal-sheet';
import './add-money-modal.css';

export interface AddMoneyModalProps {
  apiCall: ApiCall;
  /** the modal is to go away: its close button, its backdrop, the success popup's end */
  onClose: () => void;
  /** once, when a deposit request is accepted */
  onSuccess?: () => void;
}

export const DEPOSIT_PATH = '/api/wallet/deposit';
export const QUICK_AMOUNTS = [100, 200, 500, 1000, 2000, 5000] as const;
/** 5 MiB, the most the backend takes for a screenshot. */
export const MAX_SCREENSHOT_BYTES = 5242880;
export const POPUP_MS = 5000;
const COPIED_MS = 2000;
const TICK_MS = 100;

const QR_SERVICE: string = import.meta.env.VITE_QR_SERVICE ?? '';

/** The UPI payment link; the player types the amount in the UPI app. */
export const upiLink = (upiId: string, upiName: string) =>
  `upi://pay?pa=${upiId}&pn=${upiName || DEFAULT_PAYEE_NAME}&cu=INR`;

/** The stored QR picture, else one drawn by our own server for the UPI link. */
export const qrSource = (details: PaymentDetails) =>
  details.qrImage ||
  `${QR_SERVICE}/v1/create-qr-code/?size=220x220&data=${encodeURIComponent(upiLink(details.upiId ?? '', details.upiName))}`;

const readAmount = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text));

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

function messageText(amount: number, utr: string, upiId: string | undefined, withShot: boolean): string {
  return [
    '💰 *Deposit Request — Drevix*',
    '',
    `Amount: ₹${formatIndian(amount)}`,
    `UTR/Transaction ID: ${utr}`,
    `UPI ID Paid To: ${upiId ?? 'N/A'}`,
    `Date & Time: ${new Date().toLocaleString('en-IN')}`,
    ...(withShot ? ['📸 Screenshot: Attached separately'] : []),
    '',
    'Please approve quickly 🙏',
  ].join('\n');
}

/** Confirms the filed request and closes the modal by itself after five seconds. */
function DepositSuccess({ onClose }: { onClose: () => void }) {
  const [progress, setProgress] = useState(100);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    let value = 100;
    const tick = setInterval(() => {
      value = Math.max(0, value - 2);
      setProgress(value);
      if (value === 0) clearInterval(tick);
    }, TICK_MS);
    const end = setTimeout(() => close.current(), POPUP_MS);
    return () => {
      clearInterval(tick);
      clearTimeout(end);
    };
  }, []);

  return (
    <div class="am-popup">
      <div class="am-popup__card" role="dialog" aria-modal="true" aria-label="Request Submitted!">
        <button type="button" class="am-popup__corner" aria-label="Close" onClick={onClose}>
          ✕
        </button>
        <div class="am-popup__icon" aria-hidden="true">
          ✅
        </div>
        <h2 class="am-popup__title">Request Submitted!</h2>
        <p class="am-popup__text">
          Your deposit request has been successfully submitted.
          <br />
          Wallet will be credited within <strong>10–30 Minutes</strong>. ✨
        </p>
        <div class="am-popup__bar">
          <div class="am-popup__fill" style={{ width: `${progress}%` }} />
        </div>
        <p class="am-popup__count">⏳ Auto-close in {Math.ceil(progress / 20)} sec</p>
        <button type="button" class="am-popup__close" onClick={onClose}>
          {'✕ \u00a0 Close'}
        </button>
      </div>
    </div>
  );
}

function Header(props: { title: string; subtitle: string; onClose: () => void }) {
  return (
    <div class="am-head">
      <div>
        <h2 class="am-head__title">{props.title}</h2>
        <p class="am-head__sub">{props.subtitle}</p>
      </div>
      <button type="button" class="am-head__close" aria-label="Close" onClick={props.onClose}>
        ✕
      </button>
    </div>
  );
}

export function AddMoneyModal({ apiCall, onClose, onSuccess }: AddMoneyModalProps) {
  const [step, setStep] = useState<1 | 2>(1);
  const [amount, setAmount] = useState('');
  const [utr, setUtr] = useState('');
  const [details, setDetails] = useState<PaymentDetails>({
    upiName: DEFAULT_PAYEE_NAME,
    whatsapp: DEFAULT_SUPPORT_NUMBER,
    minDeposit: DEFAULT_MIN_DEPOSIT,
    maxDeposit: DEFAULT_MAX_DEPOSIT,
  });
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  const [done, setDone] = useState(false);
  const [shotName, setShotName] = useState<string | undefined>();
  const [shotData, setShotData] = useState('');
  // The read of the attached screenshot; a submit made while it runs waits for it.
  const reading = useRef<Promise<string>>();
  const picker = useRef<HTMLInputElement>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout>>();
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    lookupPaymentDetails((path) => apiCall(path)).then((found) => live.current && setDetails(found));
    return () => {
      live.current = false;
      clearTimeout(copyTimer.current);
    };
  }, [apiCall]);

  const value = readAmount(amount);
  const { minDeposit: min, maxDeposit: max } = details;

  const proceed = () => {
    if (!(value >= min)) setError(`❌ Minimum deposit is ₹${formatIndian(min)}`);
    else if (value > max) setError(`❌ Maximum deposit is ₹${formatIndian(max)}`);
    else {
      setError('');
      setStep(2);
    }
  };

  const copy = () => {
    const id = details.upiId;
    if (!id) return;
    try {
      navigator.clipboard.writeText(id).then(
        () => {
          if (!live.current) return;
          setCopied(true);
          clearTimeout(copyTimer.current);
          copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
        },
        () => {},
      );
    } catch {
      // no clipboard here (e.g. an insecure page): the UPI ID stays readable on screen
    }
  };

  const forgetShot = () => {
    reading.current = undefined;
    setShotName(undefined);
    setShotData('');
    if (picker.current) picker.current.value = '';
  };

  const pick = (e: Event) => {
    const file = (e.currentTarget as HTMLInputElement).files?.[0];
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      setError('❌ Only image files allowed (JPG, PNG, etc.)');
      return;
    }
    if (file.size > MAX_SCREENSHOT_BYTES) {
      setError('❌ Image size must be under 5MB');
      return;
    }
    setShotName(file.name);
    setShotData('');
    setError('');
    const read = readDataUrl(file);
    reading.current = read;
    read.then(
      (data) => live.current && reading.current === read && setShotData(data),
      () => live.current && reading.current === read && forgetShot(),
    );
  };

  const submit = async () => {
    const code = utr.trim();
    if (code.length < 6) {
      setError('❌ Enter a valid Transaction Number / UTR');
      return;
    }
    setSubmitting(true);
    setError('');
    const shot = reading.current ? await reading.current.catch(() => '') : '';
    const body = { amount: value, utr: code, payment_method: 'upi', ...(shot ? { screenshot: shot } : {}) };
    try {
      const answer = await apiCall(DEPOSIT_PATH, 'POST', body);
      if (!live.current) return;
      if (answer?.success === true) {
        onSuccess?.();
        openExternal(
          whatsappLink(whatsappPrefixed(details.whatsapp), messageText(value, code, details.upiId, !!shot)),
        );
        setDone(true);
      } else {
        setError(answer?.message || '❌ Request could not be submitted');
      }
    } catch {
      if (live.current) setError('❌ Unable to connect to server');
    } finally {
      if (live.current) setSubmitting(false);
    }
  };

  if (done) return <DepositSuccess onClose={onClose} />;

  const shown = formatIndian(value);
  const errorLine = error && (
    <p class="am-error" role="alert">
      {error}
    </p>
  );

  return (
    <ModalSheet label="Add Money" class="am-sheet" onClose={onClose}>
      {step === 1 ? (
        <>
          <Header title="💰 Add Money" subtitle="Select or enter amount" onClose={onClose} />
          <h3 class="am-heading">Quick Amount</h3>
          <div class="am-quick">
            {QUICK_AMOUNTS.map((q) => (
              <button
                key={q}
                type="button"
                class={`am-quick__btn${amount === String(q) ? ' am-quick__btn--on' : ''}`}
                aria-pressed={amount === String(q)}
                onClick={() => setAmount(String(q))}
              >
                ₹{formatIndian(q)}
              </button>
            ))}
          </div>
          <label class="am-heading" for="am-amount">
            Custom Amount
          </label>
          <div class="am-amount">
            <span class="am-amount__sign" aria-hidden="true">
              ₹
            </span>
            <input
              id="am-amount"
              class="am-amount__input"
              type="number"
              inputMode="decimal"
              placeholder="0"
              value={amount}
              onInput={(e) => setAmount(e.currentTarget.value)}
            />
          </div>
          <div class="am-limits">
            <div class="am-limits__tile">
              <span class="am-limits__label">Min Deposit</span>
              <strong>₹{formatIndian(min)}</strong>
            </div>
            <div class="am-limits__tile">
              <span class="am-limits__label">Max Deposit</span>
              <strong>₹{formatIndian(max)}</strong>
            </div>
          </div>
          {errorLine}
          <button type="button" class="am-primary" onClick={proceed}>
            PROCEED TO PAY →
          </button>
          <p class="am-note">⏰ Approval time: 0–5 hours</p>
        </>
      ) : (
        <>
          <Header title={`📱 Pay ₹${shown}`} subtitle="Pay via UPI" onClose={onClose} />
          <div class="am-pay">
            <span class="am-pay__label">Pay Amount</span>
            <strong class="am-pay__value">₹{shown}</strong>
          </div>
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
                <button type="button" class="am-upi__copy" onClick={copy}>
                  {copied ? '✅ Copied!' : '📋 Copy'}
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
          <input
            ref={picker}
            class="am-file"
            type="file"
            accept="image/*"
            aria-label="Payment screenshot file"
            onChange={pick}
          />
          {shotName === undefined ? (
            <button type="button" class="am-drop" onClick={() => picker.current?.click()}>
              <span class="am-drop__icon" aria-hidden="true">
                📸
              </span>
              <strong>Upload Payment Screenshot</strong>
              <span class="am-drop__hint">Tap to select image (JPG, PNG · Max 5MB)</span>
              <span class="am-drop__pill">Choose File</span>
            </button>
          ) : (
            <div class="am-shot">
              <div class="am-shot__frame">
                {shotData ? (
                  <img class="am-shot__img" src={shotData} alt="Payment screenshot" />
                ) : (
                  <span class="am-shot__wait">⏳</span>
                )}
                <div class="am-shot__tools">
                  <button type="button" onClick={() => picker.current?.click()}>
                    🔄 Change
                  </button>
                  <button type="button" onClick={forgetShot}>
                    ✕ Remove
                  </button>
                </div>
              </div>
              <div class="am-shot__strip">
                <span aria-hidden="true">✅</span>
                <span>Screenshot attached</span>
                <span class="am-shot__name">{shotName}</span>
              </div>
            </div>
          )}
          <label class="am-heading" for="am-utr">
            Transaction Number / UTR *
          </label>
          <input
            id="am-utr"
            class="am-utr"
            type="text"
            maxLength={20}
            placeholder="12-digit transaction number"
            value={utr}
            onInput={(e) => setUtr(e.currentTarget.value)}
          />
          <div class="am-info">
            <p>✅ Pay, then enter UTR & submit</p>
            <p>⏰ Approval: 0–5 hours</p>
            <p>💬 WhatsApp notification sent automatically on submit</p>
          </div>
          {errorLine}
          <button type="button" class="am-primary" disabled={submitting} onClick={submit}>
            {submitting ? '⏳ Submitting...' : '✅ SUBMIT & NOTIFY ADMIN'}
          </button>
          <button
            type="button"
            class="am-back"
            onClick={() => {
              setError('');
              setStep(1);
            }}
          >
            ← Change Amount
          </button>
        </>
      )}
    </ModalSheet>
  );
}
