// The popup that confirms a filed deposit request; it closes the modal by itself after five seconds.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackClose } from '../core/back-layers';

/**
 * Tied to the tick below: 50 ticks of 100 ms, each taking 2 off 100, empty the bar in these 5000
 * ms. The countdown divides by 20, so 100 shows 5 and 80 shows 4; change the three together.
 */
export const POPUP_MS = 5000;
const TICK_MS = 100;

export function DepositSuccess({ onClose }: { onClose: () => void }) {
  const [progress, setProgress] = useState(100);
  const close = useRef(onClose);
  close.current = onClose;
  // The phone's back button closes it as its ✕ does.
  useBackClose(true, onClose);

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
