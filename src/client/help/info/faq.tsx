// Frequently asked questions: an accordion with at most one answer open, all closed on every visit.
import { useState } from 'preact/hooks';
import type { HelpFigures } from '../../core/settings-lookup';
import type { ApiCall } from '../../core/types';
import { rupees, useHelpFigures } from './help-figures';
import { InfoFrame } from './info-frame';

/**
 * Rebuilt on each render, so the quoted limits follow the figures passed in. Questions serve as
 * list keys and must stay unique; positions identify the open answer, so the order must not depend
 * on the figures. Without a withdrawal maximum the sentence ends after the minimum: a minimum of
 * 500 alone gives "₹500.", with a maximum of 100000 "₹500 and the maximum ₹1,00,000.".
 */
const items = ({ minDeposit, maxDeposit, withdrawal }: HelpFigures): [question: string, answer: string][] => [
  [
    'How do I create an account?',
    'Tap "Register" on the login page and sign up with your mobile number and a password.',
  ],
  [
    'How do I add money?',
    'Go to Wallet, tap Add Money, pay by UPI and submit the UTR number; the admin approves it within 0–5 hours.',
  ],
  [
    'What is the minimum deposit?',
    `The minimum deposit is ${rupees(minDeposit)} and the maximum is ${rupees(maxDeposit)}.`,
  ],
  [
    'How do I withdraw winnings?',
    'Go to Winning Balance, tap Withdraw and enter your UPI or bank details; the admin approves it, and the minimum is ' +
      (withdrawal.max === undefined
        ? `${rupees(withdrawal.min)}.`
        : `${rupees(withdrawal.min)} and the maximum ${rupees(withdrawal.max)}.`),
  ],
  ['When are results declared?', 'Every game has its own result time, shown on its game card.'],
  ['Can I cancel a bid?', 'No, a bid cannot be cancelled once it is placed.'],
  ['Can I have multiple accounts?', 'No, only one account is allowed per mobile number.'],
  [
    'When is referral bonus credited?',
    'When the admin approves the first deposit of a player you referred, you get 5% of it at once.',
  ],
  [
    'What if I have a problem?',
    'Open the Support page and contact us on WhatsApp or Telegram, Monday to Saturday, 10 AM to 8 PM.',
  ],
];

export function Faq({ onBack, apiCall }: { onBack: () => void; apiCall: ApiCall }) {
  // Position of the open answer, null when all are closed; a single number is what keeps two from
  // being open together.
  const [open, setOpen] = useState<number | null>(null);
  // Figures arriving later only change the wording: the list keeps its length and order, so an
  // answer already open stays open.
  const figures = useHelpFigures(apiCall);

  return (
    <InfoFrame page="faq" onBack={onBack}>
      <ul class="ip-list">
        {items(figures).map(([question, answer], i) => {
          // With 2 open, tapping row 4 stores 4, which closes row 2 in the same render; tapping
          // row 4 again stores null.
          const isOpen = open === i;
          // The answer's paragraph exists only while open, so aria-controls is left out otherwise
          // rather than naming a missing id.
          return (
            <li key={question} class={isOpen ? 'ip-card ip-faq ip-faq--open' : 'ip-card ip-faq'}>
              <button
                type="button"
                class="ip-faq__question"
                aria-expanded={isOpen}
                aria-controls={isOpen ? `ip-faq-${i}` : undefined}
                onClick={() => setOpen(isOpen ? null : i)}
              >
                <span>{question}</span>
                <span class="ip-faq__sign" aria-hidden="true">
                  {isOpen ? '−' : '+'}
                </span>
              </button>
              {isOpen && (
                <p id={`ip-faq-${i}`} class="ip-faq__answer">
                  {answer}
                </p>
              )}
            </li>
          );
        })}
      </ul>
    </InfoFrame>
  );
}
