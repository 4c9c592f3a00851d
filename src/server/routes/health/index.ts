import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MessageAnswer } from '../../../api/answer';
import { migratorOf } from '../../db/migrate';
import { migrations } from '../../db/migrations';

// For load balancers and orchestrators: 200 only when this process can reach its database and the
// database carries every migration this code expects (a process started against a database another
// version has not migrated yet must not take traffic). No auth, never cached. While the process shuts
// down, Fastify itself answers 503 to new requests, so the balancer drains it.

const expected = Object.keys(migrations).sort();
const latest = expected[expected.length - 1];

export type HealthProblem = 'DATABASE_UNREACHABLE' | 'MIGRATIONS_BEHIND';

/** A database that has not answered within this is unreachable (a balancer's check gives up at 2 s). */
const PROBE_MS = 1000;

/** `work`, or a rejection once `ms` have passed without its answer. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the database within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const MESSAGES: Record<HealthProblem, string> = {
  DATABASE_UNREACHABLE: 'Database se connect nahi ho raha',
  MIGRATIONS_BEHIND: 'Database migrate nahi hua hai',
};

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: Type.Object({ success: Type.Boolean(), status: Type.String(), migration: Type.String() }),
          503: MessageAnswer,
        },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      let problem: HealthProblem | undefined;
      let pending: string[] = [];
      try {
        // Reads the migration table only; it never migrates (that is the starting process's job).
        const known = await within(
          migratorOf(app.ctx.db).then((migrator) => migrator.getMigrations()),
          PROBE_MS,
        );
        pending = known.filter((m) => !m.executedAt).map((m) => m.name);
        if (pending.length > 0) problem = 'MIGRATIONS_BEHIND';
      } catch (err) {
        req.log.warn({ err }, 'health check: database unreachable');
        problem = 'DATABASE_UNREACHABLE';
      }
      if (problem) {
        if (problem === 'MIGRATIONS_BEHIND') req.log.warn({ pending }, 'health check: migrations behind');
        // What is wrong, never the driver's own text (it may name hosts or users).
        return reply.code(503).send({ success: false, code: problem, message: MESSAGES[problem] });
      }
      return { success: true, status: 'ok', migration: latest };
    },
  );
};
