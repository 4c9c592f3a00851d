// Small inline SVG icons of the shell; stroke and fill follow the text colour.
const box = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
const line = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

/** A framed list: the transaction history. */
export const ListIcon = () => (
  <svg {...box} {...line}>
    <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
    <path d="M8 8.5h8M8 12h8M8 15.5h5" />
  </svg>
);

/** A page with a folded corner: the bids. */
export const PageIcon = () => (
  <svg {...box} {...line}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </svg>
);

/** A crown: home. */
export const CrownIcon = () => (
  <svg {...box} fill="currentColor">
    <path d="M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 10H5z" />
    <rect x="5" y="19" width="14" height="2" rx="1" />
  </svg>
);

/** A wallet: the funds. */
export const WalletIcon = () => (
  <svg {...box} {...line}>
    <path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4z" />
    <path d="M4 7V6a2 2 0 0 1 2-2h10v3M16 13.5h4" />
  </svg>
);

/** A speech bubble with three dots: support. */
export const ChatIcon = () => (
  <svg {...box} {...line}>
    <path d="M4 5h16v11H9l-5 4z" />
    <circle cx="8.5" cy="10.5" r=".6" fill="currentColor" />
    <circle cx="12" cy="10.5" r=".6" fill="currentColor" />
    <circle cx="15.5" cy="10.5" r=".6" fill="currentColor" />
  </svg>
);

/** Three bars: the menu button. */
export const MenuIcon = () => (
  <svg {...box} {...line}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </svg>
);

/** The WhatsApp mark: a phone in a speech bubble. */
export const WhatsAppIcon = () => (
  <svg {...box} width={28} height={28} fill="currentColor">
    <path d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 18.2a8.2 8.2 0 0 1-4.2-1.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 1 1 12 20.2z" />
    <path d="M16.5 14.1c-.2-.1-1.5-.7-1.7-.8s-.4-.1-.6.1-.6.8-.8 1-.3.2-.5.1a6.7 6.7 0 0 1-3.3-2.9c-.3-.4.2-.4.7-1.4.1-.2 0-.3 0-.4l-.8-1.8c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2 5.2 5.2 0 0 0 1.1 2.7 11.8 11.8 0 0 0 4.5 4c1.7.7 2.3.8 3.2.6a2.7 2.7 0 0 0 1.8-1.3 2.2 2.2 0 0 0 .1-1.3c0-.1-.2-.2-.4-.3z" />
  </svg>
);

/** A paper plane: Telegram. */
export const PlaneIcon = () => (
  <svg {...box} width={26} height={26} fill="currentColor">
    <path d="M21.5 3.6L2.9 10.8c-1.3.5-1.2 1.2-.2 1.5l4.8 1.5 1.8 5.6c.2.6.4.8.9.8s.6-.2.9-.5l2.3-2.2 4.7 3.5c.9.5 1.5.2 1.7-.8l3.1-14.6c.3-1.3-.5-1.9-1.4-1.5zM9 13.5l9.3-5.9-7.2 6.9-.3 3.2z" />
  </svg>
);
