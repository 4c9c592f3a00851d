// Privacy policy.
import { InfoFrame, TextCards, type TextItem } from './info-frame';

const ITEMS: readonly TextItem[] = [
  {
    heading: '📱 What Data Do We Collect?',
    body: 'We collect your mobile number, name, device information and transaction history. We never store card numbers or banking passwords.',
  },
  {
    heading: '🔐 How Is Data Secured?',
    body: 'Your data is stored on encrypted servers, and signing in uses JWT tokens.',
  },
  {
    heading: '💳 Payment Information',
    body: 'Your UPI ID is used only for withdrawals. Bank details are stored encrypted.',
  },
  {
    heading: '👤 Your Rights',
    body: 'You can ask for your account and data to be deleted. You can download your transaction history.',
  },
  {
    heading: '📞 Contact',
    body: 'For any privacy question, contact us through the Support page.',
  },
];

export function Privacy({ onBack }: { onBack: () => void }) {
  return (
    <InfoFrame page="privacy" onBack={onBack}>
      <TextCards items={ITEMS} />
    </InfoFrame>
  );
}
