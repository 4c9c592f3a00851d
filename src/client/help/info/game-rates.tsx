// Game rates: what one rupee wins in each kind of bet, for the main markets and for Starline.
import { InfoFrame } from './info-frame';
import { MAIN_RATES, type RateRow, rateText, STARLINE_RATES } from './rates';

/**
 * Draws one titled table of rates, and the page component uses it twice, once with the main rows
 * and once with the Starline rows. The figures arrive as numbers and rateText words them, so 9.5
 * becomes "1Rs ka 9.5Rs". The caption is both the visible heading and the list's accessible name,
 * and the labels serve as keys, so they must differ within one table.
 */
function RateList(props: { caption: string; rows: readonly RateRow[]; tone: 'main' | 'starline' }) {
  return (
    <>
      <h2 class="ip-caption">{props.caption}</h2>
      <ul class="ip-list" aria-label={props.caption}>
        {props.rows.map((row) => (
          <li key={row.label} class={`ip-rate ip-rate--${props.tone}`}>
            <span class="ip-rate__label">{row.label}</span>
            <span class="ip-rate__pill">{rateText(row.rate)}</span>
          </li>
        ))}
      </ul>
    </>
  );
}

export function GameRates({ onBack }: { onBack: () => void }) {
  return (
    <InfoFrame page="gamerates" onBack={onBack}>
      <div class="ip-banner">
        <div class="ip-banner__icon" aria-hidden="true">
          🏆
        </div>
        <div class="ip-banner__title">Game Rates</div>
        <div class="ip-banner__line">Best Main Market Game Rates</div>
      </div>
      <RateList caption="🎯 Main Market Rates" rows={MAIN_RATES} tone="main" />
      <RateList caption="⭐ Starline Game Rates" rows={STARLINE_RATES} tone="starline" />
      <p class="ip-closing">Best Starline Game Rates</p>
    </InfoFrame>
  );
}
