// The round support buttons over the content of the outer screens: one for each contact that is set.
import { PlaneIcon, WhatsAppIcon } from '../core/icons';
import { telegramLink, whatsappLink } from '../core/settings-lookup';
import './floating-contacts.css';

/**
 * Only undefined counts as not set: any other string gets its button, and the link helper turns it
 * into the address. Both links open a new tab, and rel keeps the opened page from reaching this
 * window through window.opener or receiving its address as referrer.
 */
export function FloatingContacts({ whatsapp, telegram }: { whatsapp?: string; telegram?: string }) {
  // Without this return, an empty container would still be rendered over the screen.
  if (whatsapp === undefined && telegram === undefined) return null;
  return (
    <div class="floating-contacts">
      {whatsapp !== undefined && (
        <a
          class="floating-contacts__btn floating-contacts__btn--wa"
          href={whatsappLink(whatsapp)}
          target="_blank"
          rel="noopener noreferrer"
          aria-label="WhatsApp support"
        >
          <WhatsAppIcon />
        </a>
      )}
      {telegram !== undefined && (
        <a
          class="floating-contacts__btn floating-contacts__btn--tg"
          href={telegramLink(telegram)}
          target="_blank"
          rel="noopener noreferrer"
          aria-label="Telegram support"
        >
          <PlaneIcon />
        </a>
      )}
    </div>
  );
}
