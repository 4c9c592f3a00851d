// The "Help & Support" card of the profile and edit-profile screens: a WhatsApp row and a Telegram
// row, each opening its chat in a new window. Each screen decides the link and the number shown.
import { openExternal } from '../core/links';
import { telegramLink } from '../core/settings-lookup';

export interface HelpCardProps {
  /** the click-to-chat address the WhatsApp row opens */
  whatsappUrl: string;
  /** the number shown after "+91 " */
  shownNumber: string;
  telegram: string;
}

function Row(props: { icon: string; title: string; line: string; tone: string; onOpen: () => void }) {
  return (
    <button type="button" class={`pf-help__row pf-help__row--${props.tone}`} onClick={props.onOpen}>
      <span class="pf-help__icon" aria-hidden="true">
        {props.icon}
      </span>
      <span class="pf-help__text">
        <span class="pf-help__title">{props.title}</span>
        <span class="pf-help__line">{props.line}</span>
      </span>
      <span class="pf-help__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export function HelpCard({ whatsappUrl, shownNumber, telegram }: HelpCardProps) {
  return (
    <div class="pf-card">
      <h2 class="pf-card__caption">🎧 Help &amp; Support</h2>
      <Row
        icon="💬"
        title="WhatsApp Support"
        line={`+91 ${shownNumber}`}
        tone="wa"
        onOpen={() => openExternal(whatsappUrl)}
      />
      <Row
        icon="✈️"
        title="Telegram Support"
        line="Quick reply in 5 mins"
        tone="tg"
        onOpen={() => openExternal(telegramLink(telegram))}
      />
    </div>
  );
}
