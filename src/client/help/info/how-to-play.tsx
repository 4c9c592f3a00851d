// How to play: the app download (when the operator has set an address), the steps of a bid, and what
// each kind of bet pays.
import { useEffect, useState } from 'preact/hooks';
import { openExternal } from '../../core/links';
import { lookupDownloadUrl } from '../../core/settings-lookup';
import type { ApiCall } from '../../core/types';
import { openableAddress } from './download-address';
import { InfoFrame } from './info-frame';
import { MULTIPLIERS, multiplierText } from './rates';

/**
 * Shows the fixed steps and the multipliers at once and looks up the download address after
 * mounting. The answer passes through openableAddress before it reaches the state, so the button
 * exists only for an http(s) address. apiCall serves that lookup alone and is also the effect's
 * dependency: a caller that passes a new function on each render repeats the request each time.
 */
export interface HowToPlayProps {
  onBack: () => void;
  apiCall: ApiCall;
}

/**
 * The number on the page is the index plus one, so the order here is the order the player follows.
 * The titles are the list keys and must stay distinct.
 */
const STEPS: readonly [title: string, description: string][] = [
  ['Add Money to Wallet', 'Deposit money through UPI; the admin approves it within 0–5 hours.'],
  ['Choose a Game', 'Pick any open game on the home screen, like Kalyan or Milan Day.'],
  ['Choose Game Type', 'Pick the type you like: Single Digit, Jodi, Pana or Sangam.'],
  ['Enter Number & Amount', 'Pick your number and your bid amount; the minimum bid is ₹10.'],
  ['Place Bid', 'Tap Place Bid and the amount is taken from your wallet at once.'],
  ['Wait for Result', 'After the result is declared, your winnings are added to your winning balance.'],
];

export function HowToPlay({ onBack, apiCall }: HowToPlayProps) {
  // Known only once the settings answer has arrived; any failure leaves it unknown, silently.
  const [downloadUrl, setDownloadUrl] = useState<string>();

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when apiCall
    // changes, so an answer that comes late is dropped instead of overwriting the state.
    let live = true;
    lookupDownloadUrl((path) => apiCall(path)).then((value) => {
      // A value such as "javascript:alert(1)" becomes undefined here, which leaves the button out.
      if (live) setDownloadUrl(openableAddress(value));
    });
    return () => {
      live = false;
    };
  }, [apiCall]);

  return (
    <InfoFrame page="htp" onBack={onBack}>
      {downloadUrl && (
        <button type="button" class="ip-download" onClick={() => openExternal(downloadUrl)}>
          📱 DOWNLOAD APP
        </button>
      )}
      <p class="ip-intro">Matka is a number guessing game. Place bets on open and close numbers and win!</p>
      <ol class="ip-list" aria-label="Steps">
        {STEPS.map(([title, description], i) => (
          <li key={title} class="ip-card ip-step">
            <span class="ip-step__no">{i + 1}</span>
            <div>
              <h2 class="ip-card__heading">{title}</h2>
              <p class="ip-card__body">{description}</p>
            </div>
          </li>
        ))}
      </ol>
      <h2 class="ip-caption">🎮 Multipliers</h2>
      <ul class="ip-card ip-multipliers" aria-label="Multipliers">
        {MULTIPLIERS.map((row) => (
          <li key={row.label} class="ip-multiplier">
            <span>{row.label}</span>
            <span class="ip-multiplier__value">{multiplierText(row.rate)}</span>
          </li>
        ))}
      </ul>
    </InfoFrame>
  );
}
