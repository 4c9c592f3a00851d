import { type BadgeColour, playerBadgeColour, statusBadge } from './formats';
import './status-badge.css';

const Badge = ({ colour, text }: { colour: BadgeColour; text: string }) => (
  <span class={`badge badge--${colour}`}>{text}</span>
);

/** The admin lists' badge for a status key ("approved", "win", ...). */
export function StatusBadge({ status }: { status: string | null | undefined }) {
  const { label, colour } = statusBadge(status);
  return <Badge colour={colour} text={label} />;
}

/** The player screens' badge: the caller's text in "green", "red" or (anything else) teal. */
export function PlayerBadge({ colour, text }: { colour: string; text: string }) {
  return <Badge colour={playerBadgeColour(colour)} text={text} />;
}
