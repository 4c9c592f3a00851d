// The five information pages by screen id, with the title of each page's header. The waiting frame of
// the lazily loaded chunk shows the same header, so the titles travel with the first download.

export type InfoPageId = 'htp' | 'faq' | 'terms' | 'privacy' | 'gamerates';

export const INFO_TITLES: Readonly<Record<InfoPageId, string>> = {
  htp: '📖 How to Play',
  faq: '❓ FAQ',
  terms: '📜 Terms & Conditions',
  privacy: '🔒 Privacy Policy',
  gamerates: '🎰 Game Rates',
};
