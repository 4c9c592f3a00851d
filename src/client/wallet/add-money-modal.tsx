// The add-money modal: the player chooses an amount, pays the service's UPI account from their own UPI
// app, then files a deposit request with the payment's UTR and, if they like, a screenshot. The support
// desk is told on WhatsApp; an administrator credits the wallet later. This file owns the modal's state
// and the request; the steps and the success popup draw it.
import { useEffect, useRef, useState } from 'preact/hooks';
import { MAINTENANCE_MESSAGE } from '../../game/site-notices';
import { formatIndian } from '../core/formats';
import { openExternal } from '../core/links';
import {
  DEFAULT_PAYMENT_DETAILS,
  lookupPaymentDetails,
  type PaymentDetails,
  whatsappLink,
} from '../core/settings-lookup';
import type { ApiCall } from '../core/types';
import { AmountStep } from './add-money-amount';
import { AddMoneyHead } from './add-money-head';
import { PayStep } from './add-money-pay';
import { DepositSuccess } from './add-money-success';
import { ModalSheet } from './modal-sheet';
import { readDataUrl, screenshotProblem } from './screenshot-picker';
import './add-money-modal.css';

/**
 * The modal has no "open" prop: mounting it opens it. Its cleanup runs on unmount, so the owner
 * must stop rendering it when onClose is called.
 */
export interface AddMoneyModalProps {
  apiCall: ApiCall;
  /** the modal is to go away: its close button, its backdrop, the success popup's end */
  onClose: () => void;
  /** once, when a deposit request is accepted */
  onSuccess?: () => void;
}

export const DEPOSIT_PATH = '/api/wallet/deposit';
/**
 * How long the copy button reads "Copied!" after the last successful copy.
 */
const COPIED_MS = 2000;

/**
 * Number('') is 0, so blank text is turned into NaN to count as "no amount" instead of zero. Text
 * such as "abc" gives NaN as well, and proceed turns both away.
 */
const readAmount = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text));

function messageText(
  siteName: string,
  amount: number,
  utr: string,
  upiId: string | undefined,
  withShot: boolean,
): string {
  return [
    `💰 *Deposit Request — ${siteName}*`,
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

export function AddMoneyModal({ apiCall, onClose, onSuccess }: AddMoneyModalProps) {
  const [step, setStep] = useState<1 | 2>(1);
  const [amount, setAmount] = useState('');
  const [utr, setUtr] = useState('');
  // Undefined until the payment settings have been read.
  const [found, setFound] = useState<PaymentDetails>();
  const details = found ?? DEFAULT_PAYMENT_DETAILS;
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
    lookupPaymentDetails((path) => apiCall(path)).then((read) => live.current && setFound(read));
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
    const problem = screenshotProblem(file);
    if (problem) {
      setError(problem);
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
    if (!details.open || details.maintenance) return;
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
        const text = messageText(details.siteName, value, code, details.upiId, !!shot);
        if (details.whatsapp) openExternal(whatsappLink(details.whatsapp, text));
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

  return (
    <ModalSheet label="Add Money" class="am-sheet" onClose={onClose}>
      {details.maintenance ? (
        // No payment details while the backend would refuse the request anyway.
        <>
          <AddMoneyHead title="💰 Add Money" subtitle="Select or enter amount" onClose={onClose} />
          <p class="am-closed" role="status">
            🔧 {MAINTENANCE_MESSAGE}
          </p>
        </>
      ) : step === 1 ? (
        <AmountStep
          amount={amount}
          onAmount={setAmount}
          min={min}
          max={max}
          error={error}
          onProceed={proceed}
          onClose={onClose}
        />
      ) : (
        <PayStep
          amount={value}
          details={found}
          copied={copied}
          onCopy={copy}
          picker={picker}
          shotName={shotName}
          shotData={shotData}
          onPickShot={pick}
          onRemoveShot={forgetShot}
          utr={utr}
          onUtr={setUtr}
          error={error}
          submitting={submitting}
          onSubmit={submit}
          onBack={() => {
            setError('');
            setStep(1);
          }}
          onClose={onClose}
        />
      )}
    </ModalSheet>
  );
}
