/*
 * Serves the daily report as JSON or CSV, and exports bids and ledger entries for a range of
 * dates. Both daily routes pass the same query through reportDays and dailyReport, so they differ
 * only in format. The CSV routes share csvReply for their headers and declare no response schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { DailyReportAnswer, DailyReportQuery, ExportQuery } from '../../../api/reports';
import {
  bidsCsv,
  dailyReport,
  dailyReportCsv,
  exportRange,
  ledgerCsv,
  reportDays,
} from '../../admin/reports';

/** A CSV download: never kept by a cache (it names players), saved under `name`. */
const csvReply = (reply: FastifyReply, name: string) =>
  reply
    .type('text/csv; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${name}"`);

export const adminReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/api/admin/reports/daily',
    { schema: { querystring: DailyReportQuery, response: { 200: DailyReportAnswer } } },
    async (req) => ({
      success: true,
      days: await dailyReport(db, app.ctx.clock(), reportDays(req.query.days)),
    }),
  );

  app.get(
    '/api/admin/reports/daily.csv',
    { schema: { querystring: DailyReportQuery } },
    async (req, reply) => {
      const rows = await dailyReport(db, app.ctx.clock(), reportDays(req.query.days));
      // The file is named after the date of the first row.
      return csvReply(reply as FastifyReply, `daily-report-${rows[0]?.date}.csv`).send(dailyReportCsv(rows));
    },
  );

  // Refusals of the range come before the first byte, as JSON; then the rows are written as read.
  app.get('/api/admin/export/bids.csv', { schema: { querystring: ExportQuery } }, async (req, reply) => {
    // The resolved range, not the raw query, selects the rows and names the file, so the two
    // agree.
    const range = exportRange(req.query);
    const csv = await bidsCsv(db, range);
    return csvReply(reply as FastifyReply, `bids-${range.from}-to-${range.to}.csv`).send(csv);
  });

  app.get('/api/admin/export/ledger.csv', { schema: { querystring: ExportQuery } }, async (req, reply) => {
    const range = exportRange(req.query);
    // Unlike bidsCsv above, the result of ledgerCsv is handed straight to send without an await.
    return csvReply(reply as FastifyReply, `ledger-${range.from}-to-${range.to}.csv`).send(
      ledgerCsv(db, range),
    );
  });
};
