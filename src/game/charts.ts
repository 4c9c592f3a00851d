// The game's fixed number tables. The pickers show them and the generators expand choices from them
// in exactly this order, so every list keeps the order given here (several groups are deliberately
// not ascending).

import { digitRank } from './digit-order';

function list(text: string): readonly string[] {
  return Object.freeze(text.split(',').map((s) => s.trim()));
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

const byNumber = (a: string, b: string): number => Number(a) - Number(b);

/** The digits "0" to "9". */
export const DIGITS: readonly string[] = list('0,1,2,3,4,5,6,7,8,9');
export const ODD_DIGITS: readonly string[] = list('1,3,5,7,9');
export const EVEN_DIGITS: readonly string[] = list('0,2,4,6,8');

/** "00" to "99", ascending. */
export const ALL_JODIS: readonly string[] = frozen(
  Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
);

/** The 120 single panas, indexed by digit (0 to 9), twelve each, in chart order. */
export const SINGLE_PANA_CHART: readonly (readonly string[])[] = frozen([
  list('127, 136, 145, 190, 235, 280, 370, 389, 460, 479, 569, 578'),
  list('128, 137, 146, 236, 245, 290, 380, 470, 489, 560, 579, 678'),
  list('129, 138, 147, 156, 237, 246, 345, 390, 480, 570, 589, 679'),
  list('120, 139, 148, 157, 238, 247, 256, 346, 490, 580, 670, 689'),
  list('130, 149, 158, 167, 239, 248, 257, 347, 356, 590, 680, 789'),
  list('140, 159, 168, 230, 249, 258, 267, 348, 357, 456, 690, 780'),
  list('123, 150, 169, 178, 240, 259, 268, 349, 358, 367, 457, 790'),
  list('124, 160, 278, 179, 250, 269, 340, 359, 368, 458, 467, 890'),
  list('125, 134, 170, 189, 260, 279, 350, 369, 468, 378, 459, 567'),
  list('126, 135, 180, 234, 270, 289, 360, 379, 450, 469, 478, 568'),
]);

/** The 90 double panas, indexed by digit, nine each, in chart order. */
export const DOUBLE_PANA_CHART: readonly (readonly string[])[] = frozen([
  list('118, 226, 244, 299, 334, 488, 550, 668, 677'),
  list('100, 119, 155, 227, 335, 344, 399, 588, 669'),
  list('110, 200, 228, 255, 336, 499, 660, 688, 778'),
  list('166, 229, 300, 337, 355, 445, 599, 779, 788'),
  list('112, 220, 266, 338, 400, 446, 455, 699, 770'),
  list('113, 122, 177, 339, 366, 447, 500, 799, 889'),
  list('600, 114, 277, 330, 448, 466, 556, 880, 899'),
  list('115, 133, 188, 223, 377, 449, 557, 566, 700'),
  list('116, 224, 233, 288, 440, 477, 558, 800, 990'),
  list('117, 144, 199, 225, 388, 559, 577, 667, 900'),
]);

/** The 10 triple panas, by digit of the repeated number (not of the pana). */
export const TRIPLE_PANA_CHART: readonly string[] = list('000, 111, 222, 333, 444, 555, 666, 777, 888, 999');

/** Single panas by digit: the single pana chart's groups, in the chart's order. */
export const SINGLE_PANAS_BY_DIGIT: readonly (readonly string[])[] = SINGLE_PANA_CHART;

/** Double panas by digit: the same sets as the double pana chart, in their own order. */
export const DOUBLE_PANAS_BY_DIGIT: readonly (readonly string[])[] = frozen([
  list('118, 226, 334, 244, 550, 668, 677, 488, 299'),
  list('119, 227, 335, 344, 155, 669, 588, 399, 100'),
  list('110, 228, 336, 255, 660, 778, 688, 499, 200'),
  list('229, 337, 445, 355, 166, 779, 788, 599, 300'),
  list('112, 220, 338, 446, 455, 266, 770, 699, 400'),
  list('113, 122, 339, 447, 366, 177, 889, 799, 500'),
  list('114, 330, 448, 556, 466, 277, 880, 899, 600'),
  list('115, 223, 133, 449, 557, 566, 377, 188, 700'),
  list('116, 224, 233, 440, 558, 477, 288, 990, 800'),
  list('117, 225, 144, 559, 667, 577, 388, 199, 900'),
]);

/**
 * The 210 single and double panas for the sangam pickers: digits 1 to 9 then 0, each digit's twelve
 * single panas then its nine double panas, each group ascending. No triple pana.
 */
export const SANGAM_PANA_LIST: readonly string[] = frozen(
  [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].flatMap((d) => [
    ...[...SINGLE_PANA_CHART[d]].sort(byNumber),
    ...[...DOUBLE_PANA_CHART[d]].sort(byNumber),
  ]),
);

export type JodiFamilyKey =
  '12' | '13' | '14' | '15' | '23' | '24' | '25' | '34' | '35' | '45' | 'half_red' | 'full_red';

export interface JodiFamily {
  readonly key: JodiFamilyKey;
  readonly label: string;
  readonly jodis: readonly string[];
}

function jodiFamily(key: JodiFamilyKey, label: string, jodis: string): JodiFamily {
  return Object.freeze({ key, label, jodis: list(jodis) });
}

/** The twelve jodi families in picker order; together they hold every jodi once. */
export const JODI_FAMILIES: readonly JodiFamily[] = frozen([
  jodiFamily('12', '12 Family', '12, 17, 21, 26, 62, 67, 71, 76'),
  jodiFamily('13', '13 Family', '13, 18, 31, 36, 63, 68, 81, 86'),
  jodiFamily('14', '14 Family', '14, 19, 41, 46, 64, 69, 91, 96'),
  jodiFamily('15', '15 Family', '01, 06, 10, 15, 51, 56, 60, 65'),
  jodiFamily('23', '23 Family', '23, 28, 32, 37, 73, 78, 82, 87'),
  jodiFamily('24', '24 Family', '24, 29, 42, 47, 74, 79, 92, 97'),
  jodiFamily('25', '25 Family', '02, 07, 20, 25, 52, 57, 70, 75'),
  jodiFamily('34', '34 Family', '34, 39, 43, 48, 84, 89, 93, 98'),
  jodiFamily('35', '35 Family', '03, 08, 30, 35, 53, 58, 80, 85'),
  jodiFamily('45', '45 Family', '04, 09, 40, 45, 54, 59, 90, 95'),
  jodiFamily('half_red', 'Half Red', '05, 16, 27, 38, 49, 50, 61, 72, 83, 94'),
  jodiFamily('full_red', 'Full Red', '00, 11, 22, 33, 44, 55, 66, 77, 88, 99'),
]);

/** Jodis whose digits are cuts of each other. */
export const HALF_RED_JODIS: readonly string[] = JODI_FAMILIES[10].jodis;
/** Jodis of two equal digits. */
export const FULL_RED_JODIS: readonly string[] = JODI_FAMILIES[11].jodis;

export interface PanaFamily {
  /** Three pair names (1 to 5) ascending: "345" for 589. */
  readonly key: string;
  /** Ascending numeric order. */
  readonly panas: readonly string[];
}

function panaFamily(key: string, panas: string): PanaFamily {
  return Object.freeze({ key, panas: list(panas) });
}

/** The 35 pana families in key order; together they hold each of the 220 panas once. */
export const PANA_FAMILIES: readonly PanaFamily[] = frozen([
  panaFamily('111', '111, 116, 166, 666'),
  panaFamily('112', '112, 117, 126, 167, 266, 667'),
  panaFamily('113', '113, 118, 136, 168, 366, 668'),
  panaFamily('114', '114, 119, 146, 169, 466, 669'),
  panaFamily('115', '110, 115, 156, 160, 566, 660'),
  panaFamily('122', '122, 127, 177, 226, 267, 677'),
  panaFamily('123', '123, 128, 137, 178, 236, 268, 367, 678'),
  panaFamily('124', '124, 129, 147, 179, 246, 269, 467, 679'),
  panaFamily('125', '120, 125, 157, 170, 256, 260, 567, 670'),
  panaFamily('133', '133, 138, 188, 336, 368, 688'),
  panaFamily('134', '134, 139, 148, 189, 346, 369, 468, 689'),
  panaFamily('135', '130, 135, 158, 180, 356, 360, 568, 680'),
  panaFamily('144', '144, 149, 199, 446, 469, 699'),
  panaFamily('145', '140, 145, 159, 190, 456, 460, 569, 690'),
  panaFamily('155', '100, 150, 155, 556, 560, 600'),
  panaFamily('222', '222, 227, 277, 777'),
  panaFamily('223', '223, 228, 237, 278, 377, 778'),
  panaFamily('224', '224, 229, 247, 279, 477, 779'),
  panaFamily('225', '220, 225, 257, 270, 577, 770'),
  panaFamily('233', '233, 238, 288, 337, 378, 788'),
  panaFamily('234', '234, 239, 248, 289, 347, 379, 478, 789'),
  panaFamily('235', '230, 235, 258, 280, 357, 370, 578, 780'),
  panaFamily('244', '244, 249, 299, 447, 479, 799'),
  panaFamily('245', '240, 245, 259, 290, 457, 470, 579, 790'),
  panaFamily('255', '200, 250, 255, 557, 570, 700'),
  panaFamily('333', '333, 338, 388, 888'),
  panaFamily('334', '334, 339, 348, 389, 488, 889'),
  panaFamily('335', '330, 335, 358, 380, 588, 880'),
  panaFamily('344', '344, 349, 399, 448, 489, 899'),
  panaFamily('345', '340, 345, 359, 390, 458, 480, 589, 890'),
  panaFamily('355', '300, 350, 355, 558, 580, 800'),
  panaFamily('444', '444, 449, 499, 999'),
  panaFamily('445', '440, 445, 459, 490, 599, 990'),
  panaFamily('455', '400, 450, 455, 559, 590, 900'),
  panaFamily('555', '000, 500, 550, 555'),
]);

/** The 220 panas in the standard digit order, ascending numerically. */
export const ALL_PANAS: readonly string[] = frozen(
  [...SINGLE_PANA_CHART.flat(), ...DOUBLE_PANA_CHART.flat(), ...TRIPLE_PANA_CHART].sort(byNumber),
);

export interface CyclePanaEntry {
  /** A jodi "ab" with a not after b in the standard digit order; there is no "00". */
  readonly key: string;
  readonly panas: readonly string[];
}

function cycleEntry(a: string, b: string): CyclePanaEntry {
  const count = (pana: string, d: string) => [...pana].filter((c) => c === d).length;
  const panas = ALL_PANAS.filter((p) => (a === b ? count(p, a) >= 2 : p.includes(a) && p.includes(b)));
  // The 33 entry has always listed 330 last; players know the chart in that order.
  if (a === '3' && b === '3') panas.push(...panas.splice(panas.indexOf('330'), 1));
  return Object.freeze({ key: a + b, panas: frozen(panas) });
}

/** The 54 cycle pana keys ascending (10 to 19; 20, 22 to 29; ...; 90, 99), ten panas each. */
export const CYCLE_PANA_CHART: readonly CyclePanaEntry[] = frozen(
  ['1', '2', '3', '4', '5', '6', '7', '8', '9'].flatMap((a) =>
    ['0', ...DIGITS.slice(1).filter((b) => digitRank(b) >= digitRank(a))].map((b) => cycleEntry(a, b)),
  ),
);
