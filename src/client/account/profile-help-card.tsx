// The "Help & Support" card of the profile and edit-profile screens: a WhatsApp row and a Telegram
// row, each opening its chat in a new window; a contact the operator has not set has no row.
import { formatIndianMobile } from '../../game/indian-mobile';
import { openExternal } from '../core/links';
import { telegramLink, whatsappLink } from '../core/settings-lookup';

export interface HelpCardProps {
  /** the ten digits of the support number */
  whatsapp?: string;
  telegram?: string;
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

export function HelpCard({ whatsapp, telegram }: HelpCardProps) {
  return (
    <div class="pf-card">
      <h2 class="pf-card__caption">🎧 Help &amp; Support</h2>
      {whatsapp !== undefined && (
        <Row
          icon="💬"
          title="WhatsApp Support"
          line={formatIndianMobile(whatsapp)}
          tone="wa"
          onOpen={() => openExternal(whatsappLink(whatsapp))}
        />
      )}
      {telegram !== undefined && (
        <Row
          icon="✈️"
          title="Telegram Support"
          line="Quick reply in 5 mins"
          tone="tg"
          onOpen={() => openExternal(telegramLink(telegram))}
        />
      )}
    </div>
  );
}
