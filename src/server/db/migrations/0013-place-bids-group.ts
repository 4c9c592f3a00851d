import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../connect';

// Frozen once landed: later changes go into new migrations (CREATE OR REPLACE).
// PostgreSQL only: several calls of place_bids (0009) in one statement, so in one transaction and one
// commit. Under load the bid thread sends the calls that queued while its connections were busy as
// one group: each commit waits for the log's flush (and, on a cluster, for the synchronous standby),
// and a group shares that wait. Each call is the whole place_bids, with its own checks and its own
// fresh reads; the answers come back in the order of the calls, as one JSON array of the rows.
//
// The calls run in the order of their users' ids, so that two groups, or a group and a settlement
// (which locks its players in the order of their ids), always lock player rows in the same order and
// never wait on each other in a circle. A call whose token names no session sorts first: it locks
// nothing.
//
// p_calls: a JSON array of the calls, each the array of place_bids' 22 arguments in its order.
const PLACE_BIDS_GROUP = sql`
CREATE OR REPLACE FUNCTION place_bids_group(p_calls jsonb) RETURNS jsonb LANGUAGE plpgsql AS $fn$
DECLARE
  c jsonb;
  n bigint;
  v_row jsonb;
  v_rows jsonb[] := ARRAY[]::jsonb[];
BEGIN
  FOR c, n IN
    SELECT t.e, t.i FROM jsonb_array_elements(p_calls) WITH ORDINALITY AS t(e, i)
    ORDER BY coalesce((SELECT s.user_id FROM sessions s WHERE s.token_hash = t.e->>0), (t.e->>1)::integer, 0),
      t.i
  LOOP
    SELECT to_jsonb(r) INTO v_row FROM place_bids(
      c->>0, (c->>1)::integer, c->>2, (c->>3)::integer,
      CASE WHEN jsonb_typeof(c->4) = 'array' THEN ARRAY(SELECT jsonb_array_elements_text(c->4)) END,
      (c->>5)::boolean, (c->>6)::boolean, (c->>7)::boolean, c->>8, c->>9, c->>10, c->>11, c->>12,
      c->>13, c->>14, c->>15, c->>16, c->>17,
      CASE WHEN jsonb_typeof(c->18) = 'array' THEN ARRAY(SELECT jsonb_array_elements_text(c->18)) END,
      CASE WHEN jsonb_typeof(c->19) = 'array'
        THEN ARRAY(SELECT x::bigint FROM jsonb_array_elements_text(c->19) x) END,
      CASE WHEN jsonb_typeof(c->20) = 'array'
        THEN ARRAY(SELECT x::bigint FROM jsonb_array_elements_text(c->20) x) END,
      c->>21) r;
    v_rows[n] := v_row;
  END LOOP;
  RETURN to_jsonb(v_rows);
END
$fn$`;

export const placeBidsGroup: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await PLACE_BIDS_GROUP.execute(db);
  },
};
