// The support chats within reach of every outer screen: one round button in the top bar, which covers
// nothing of the screen at any scroll position, opens a small panel with the WhatsApp and Telegram
// links. The phone's back button closes the panel.
import { useState } from 'preact/hooks';
import { useBackClose } from '../core/back-layers';
import { ChatIcon, PlaneIcon, WhatsAppIcon } from '../core/icons';
import { telegramLink, whatsappLink } from '../core/settings-lookup';
import './support-contacts.css';

export function SupportContacts({ whatsapp, telegram }: { whatsapp?: string; telegram?: string }) {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  const close = () => setOpen(false);
  // Only the contacts that are set: none at all, no button.
  if (whatsapp === undefined && telegram === undefined) return null;

  return (
    <div class="support-contacts">
      <button
        type="button"
        class="support-contacts__btn"
        aria-label="Support chat"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <ChatIcon />
      </button>
      {open && (
        <div class="support-contacts__backdrop" onClick={close}>
          <div class="support-contacts__panel" onClick={(e) => e.stopPropagation()}>
            {whatsapp !== undefined && (
              <a
                class="support-contacts__link support-contacts__link--wa"
                href={whatsappLink(whatsapp)}
                target="_blank"
                rel="noopener noreferrer"
                aria-label="WhatsApp support"
                onClick={close}
              >
                <span class="support-contacts__icon" aria-hidden="true">
                  <WhatsAppIcon />
                </span>
                WhatsApp
              </a>
            )}
            {telegram !== undefined && (
              <a
                class="support-contacts__link support-contacts__link--tg"
                href={telegramLink(telegram)}
                target="_blank"
                rel="noopener noreferrer"
                aria-label="Telegram support"
                onClick={close}
              >
                <span class="support-contacts__icon" aria-hidden="true">
                  <PlaneIcon />
                </span>
                Telegram
              </a>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
