// Terms and conditions.
import type { HelpFigures } from '../../core/settings-lookup';
import type { ApiCall } from '../../core/types';
import { rupees, useHelpFigures } from './help-figures';
import { InfoFrame, TextCards, type TextItem } from './info-frame';

/**
 * A function, not a constant, because the deposit and withdrawal paragraphs quote minimums that
 * the settings can change; the other six are fixed text. With a stored deposit minimum of 200, the
 * third body ends in "The minimum deposit is ₹200."
 */
const items = ({ minDeposit, withdrawal }: HelpFigures): TextItem[] => [
  {
    heading: '1. Eligibility',
    body: 'Only users aged 18 or more may use the platform. Accounts of minors are closed for good.',
  },
  {
    heading: '2. Account Rules',
    body: 'Only one account is allowed per user. Giving false information may lead to a permanent ban.',
  },
  {
    heading: '3. Deposits',
    body: `Deposits are taken only by UPI and bank transfer. The minimum deposit is ${rupees(minDeposit)}.`,
  },
  {
    heading: '4. Withdrawals',
    body: `Withdrawals are paid from your balance, winnings first. The minimum is ${rupees(withdrawal.min)} and every withdrawal needs admin approval.`,
  },
  {
    heading: '5. Gameplay',
    body: 'A bid cannot be cancelled once it is placed. Cheating leads to a permanent ban.',
  },
  {
    heading: '6. Responsible Gaming',
    body: 'Play within your financial limits. If gambling causes you problems, contact support.',
  },
  {
    heading: '7. Liability',
    body: 'We are not responsible for losses caused by technical problems or server downtime.',
  },
  {
    heading: '8. Account Termination',
    body: 'An account that breaks the rules may be closed. Its remaining balance is refunded.',
  },
];

export function Terms({ onBack, apiCall }: { onBack: () => void; apiCall: ApiCall }) {
  // The figures are used without a check for a missing value, so the hook has to return a complete
  // set on every render, including those before an answer has arrived. With nothing stored, the
  // page shows the fallback limits and site name.
  const figures = useHelpFigures(apiCall);
  return (
    <InfoFrame page="terms" onBack={onBack}>
      <TextCards items={items(figures)} />
      <p class="ip-closing">By using {figures.siteName}, you agree to these terms.</p>
    </InfoFrame>
  );
}
