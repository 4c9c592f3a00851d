// Privacy policy.
import { InfoFrame, TextCards, type TextItem } from './info-frame';

/**
 * Hands a constant list of headings and bodies to TextCards inside the shared frame. The page has
 * no state and makes no request, and onBack goes straight through to the header. TextCards uses
 * the heading as the list key, so each heading has to differ from the others.
 */
const ITEMS: readonly TextItem[] = [
  {
    heading: '📱 What Data Do We Collect?',
    body: 'We collect your mobile number, name, device information and transaction history. We never store card numbers or banking passwords.',
  },
  {
    heading: '🔐 How Is Data Secured?',
    body: 'Your data is kept on our own servers, and signing in uses a session token that ends when you log out.',
  },
  {
    heading: '💳 Payment Information',
    body: 'Your UPI ID and bank details are used only to pay your withdrawals.',
  },
  {
    heading: '👤 Your Rights',
    body: 'You can ask for your account and data to be deleted. Your whole transaction history is always in the app.',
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
