import { type Static, Type } from '@sinclair/typebox';
import { answer } from './answer';

// The admin's daily report and the CSV exports. The CSV answers are files, outside the map of JSON
// routes; their refusals are JSON answers like any other.

/** Texts, so that the server answers a wrong value with a refusal that says what is wrong. */
export const DailyReportQuery = Type.Object({ days: Type.Optional(Type.String({ maxLength: 10 })) });
export type DailyReportQuery = Static<typeof DailyReportQuery>;

export const ExportQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type ExportQuery = Static<typeof ExportQuery>;

/** One IST calendar day, rupees. */
export const DailyReportRowSchema = Type.Object({
  date: Type.String(),
  deposits: Type.Number(),
  withdrawals: Type.Number(),
  stakes: Type.Number(),
  winnings: Type.Number(),
  bonuses: Type.Number(),
  margin: Type.Number(),
});
export type DailyReportRow = Static<typeof DailyReportRowSchema>;

export const DailyReportAnswer = answer({ days: Type.Array(DailyReportRowSchema) });
export type DailyReportAnswer = Static<typeof DailyReportAnswer>;
