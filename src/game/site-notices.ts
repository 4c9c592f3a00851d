// Texts the server answers and the apps show as they are, so that both say the same words.

/** What every refused write of a player says while the site is in maintenance. */
export const MAINTENANCE_MESSAGE = 'Site abhi maintenance mein hai. Thodi der baad try karo.';
