// The ids of the bet types, apart from their catalogues, so that every catalogue and the API's
// answers name them from one list.

/** Every bet type a market may offer, sent as `game_type`; each stands in at least one catalogue. */
export const BET_TYPE_IDS = [
  'single_digit',
  'single_digit_close',
  'single_digit_bulk',
  'jodi_digit',
  'jodi_bulk',
  'single_pana',
  'single_pana_bulk',
  'double_pana',
  'double_pana_bulk',
  'triple_pana',
  'family_jodi',
  'family_pana',
  'crossing_jodi',
  'cycle_panna',
  'half_sangam_a',
  'half_sangam_b',
  'full_sangam',
  'odd_even',
  'dp_motor',
  'sp_motor',
  'red_jodi',
  'cycle_jodi',
  'sp_dp_tp',
  'two_digit_pana',
  'digit_jodi',
  'sp_common',
  'dp_common',
] as const;
export type BetTypeId = (typeof BET_TYPE_IDS)[number];
