// `node scripts/cluster-backup-check.mjs DIR`: a backup of a cluster that `npm run cluster -- up DIR`
// started, restored and checked, the way deploy/README.md tells an operator to do it.
//
// pg_basebackup copies a synchronous standby (a backup costs the leader nothing) with the WAL that
// makes the copy consistent (-X stream); the copy is then started as a PostgreSQL of its own on a
// spare loopback port, as a restore onto a new machine would be. Checked there: the app's tables
// hold what the leader held when the backup began (bids, ledger entries, the sum of the balances),
// and every balance equals its ledger. Run it while nothing writes to the cluster; exits 1 when a
// check fails. The copy is removed afterwards.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { layout, PG_BIN } from './cluster/layout.mjs';
import { postgresUser } from './cluster/processes.mjs';
import { patroniMembers, waitFor } from './cluster/wait.mjs';

const dirArg = process.argv[2];
if (!dirArg) {
  console.error(
    'usage: node scripts/cluster-backup-check.mjs DIR (a folder that `npm run cluster -- up` started)',
  );
  process.exit(2);
}
const dir = resolve(dirArg);
const l = layout(dir);
const state = JSON.parse(readFileSync(l.state, 'utf8'));
const secrets = JSON.parse(readFileSync(l.secrets, 'utf8'));
const owner = postgresUser();
const restorePort = Number(process.env.CLUSTER_PORT_BASE ?? 17100) + 80;
const copyHome = join(dir, 'backup-check');
const copyData = join(copyHome, 'data');

const CREDITS = ['deposit', 'winning', 'refund', 'bonus', 'referral', 'credit'];
// What the app's money tables hold, and the players whose balance is not their ledger's sum.
const FIGURES = `
  SELECT
    (SELECT COUNT(*) FROM bids) AS bids,
    (SELECT COUNT(*) FROM ledger_entries) AS ledger_entries,
    (SELECT COALESCE(SUM(wallet_balance + winning_balance), 0) FROM users) AS balances,
    (SELECT COUNT(*) FROM users u WHERE u.wallet_balance + u.winning_balance <> (
       SELECT COALESCE(SUM(CASE WHEN e.type = ANY($1) THEN e.amount ELSE -e.amount END), 0)
       FROM ledger_entries e WHERE e.user_id = u.id)) AS off_ledger`;

async function figures(connectionString) {
  const db = new pg.Client({ connectionString, connectionTimeoutMillis: 5000 });
  await db.connect();
  try {
    const { rows } = await db.query(FIGURES, [CREDITS]);
    return Object.fromEntries(Object.entries(rows[0]).map(([k, v]) => [k, Number(v)]));
  } finally {
    await db.end();
  }
}

const asPostgres = { ...(owner.uid === undefined ? {} : { uid: owner.uid, gid: owner.gid }) };

async function main() {
  const cluster = await patroniMembers(state.members);
  if (cluster.length === 0) throw new Error('no Patroni member answers');
  const leader = cluster.find((m) => m.role === 'leader');
  const source =
    cluster.find((m) => m.role === 'sync_standby' && ['running', 'streaming'].includes(m.state)) ?? leader;
  const port = (name) => l.members.find((m) => m.name === name).pgPort;
  const leaderUrl = `postgres://vorla:${secrets.app}@127.0.0.1:${port(leader.name)}/vorla`;
  const before = await figures(leaderUrl);

  rmSync(copyHome, { recursive: true, force: true });
  mkdirSync(copyHome, { recursive: true });
  if (owner.uid !== undefined) chownSync(copyHome, owner.uid, owner.gid);
  const t0 = Date.now();
  execFileSync(
    `${PG_BIN}/pg_basebackup`,
    [
      '-h',
      '127.0.0.1',
      '-p',
      String(port(source.name)),
      '-U',
      'replicator',
      '-D',
      copyData,
      '-X',
      'stream',
      '-c',
      'fast',
    ],
    { env: { ...process.env, PGPASSWORD: secrets.replication }, stdio: 'inherit', ...asPostgres },
  );
  const took = (Date.now() - t0) / 1000;
  const size = execFileSync('du', ['-sm', copyData], { encoding: 'utf8' }).split('\t')[0];
  console.log(`pg_basebackup of ${source.name} (${source.role}): ${size} MB in ${took.toFixed(1)} s`);

  // A restore starts the copy as a server of its own: no standby of anyone, nobody to wait for.
  for (const f of ['standby.signal', 'recovery.signal']) rmSync(join(copyData, f), { force: true });
  const server = spawn(
    `${PG_BIN}/postgres`,
    [
      '-D',
      copyData,
      '-p',
      String(restorePort),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${copyHome}`,
      '-c',
      'primary_conninfo=',
      '-c',
      'synchronous_standby_names=',
      '-c',
      'archive_mode=off',
      '-c',
      `hba_file=${join(copyData, 'pg_hba.conf')}`,
      '-c',
      `ident_file=${join(copyData, 'pg_ident.conf')}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], ...asPostgres },
  );
  let log = '';
  server.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000);
  });
  const copyUrl = `postgres://vorla:${secrets.app}@127.0.0.1:${restorePort}/vorla`;
  try {
    const after = await waitFor('the restored copy', () => figures(copyUrl), {
      timeoutMs: 60_000,
      everyMs: 500,
      stillRunning: () => server.exitCode === null,
    }).catch((err) => {
      throw new Error(`${err.message}\n${log}`);
    });
    console.log(`on the leader when the backup began: ${JSON.stringify(before)}`);
    console.log(`on the restored copy:              ${JSON.stringify(after)}`);
    const problems = [];
    if (after.off_ledger !== 0) problems.push(`${after.off_ledger} balances differ from their ledgers`);
    for (const k of ['bids', 'ledger_entries', 'balances']) {
      if (after[k] !== before[k]) problems.push(`${k}: ${after[k]} restored, ${before[k]} on the leader`);
    }
    for (const p of problems) console.log(`FAIL: ${p}`);
    if (!problems.length)
      console.log('restored: every bid and ledger entry, every balance equal to its ledger');
    return problems.length > 0;
  } finally {
    server.kill('SIGINT');
    await new Promise((r) => (server.exitCode === null ? server.once('exit', r) : r()));
    if (existsSync(copyHome)) rmSync(copyHome, { recursive: true, force: true });
  }
}

main().then(
  (failed) => process.exit(failed ? 1 : 0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
