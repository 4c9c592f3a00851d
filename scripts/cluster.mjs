// `npm run cluster -- up DIR | down DIR | status DIR`: the production shape on one machine, from
// Debian's packages: etcd, three PostgreSQL 15 members under Patroni (synchronous replication),
// HAProxy routing to the leader, app processes behind a second HAProxy, Prometheus scraping the
// apps. Everything listens on loopback and runs in the background; its data, logs and pids live
// under DIR, so that `down DIR` stops all of it and a later `up DIR` starts the same cluster again.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { haproxyDbConfig, haproxyFrontConfig, patroniConfig, prometheusConfig } from './cluster/configs.mjs';
import { allPorts, BINARIES, layout } from './cluster/layout.mjs';
import {
  isAlive,
  logTail,
  postgresUser,
  postmasterPid,
  recorded,
  signal,
  startDetached,
  stopAll,
} from './cluster/processes.mjs';
import { getJson, waitFor } from './cluster/wait.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APT = 'apt-get install -y patroni etcd-server haproxy prometheus';

function usage() {
  console.error('usage: npm run cluster -- up DIR | down DIR | status DIR');
  process.exit(2);
}

const [command, dirArg] = process.argv.slice(2);
if (!command || !dirArg || !['up', 'down', 'status'].includes(command)) usage();
const l = layout(dirArg);

function checkBinaries() {
  const missing = BINARIES.filter((b) => !existsSync(b.path));
  if (missing.length) {
    const list = missing.map((b) => `${b.path} (Debian package ${b.pkg})`).join(', ');
    throw new Error(`missing ${list}; install them with: ${APT}`);
  }
}

function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** The passwords of the cluster's roles: made on the first `up` of a folder, kept for later ones. */
function secrets() {
  const pw = () => randomBytes(18).toString('base64url');
  if (existsSync(l.secrets)) return JSON.parse(readFileSync(l.secrets, 'utf8'));
  const s = { superuser: pw(), replication: pw(), rewind: pw(), app: pw(), restapi: pw() };
  writeFileSync(l.secrets, JSON.stringify(s, null, 2), { mode: 0o600 });
  return s;
}

/** Whether this `up` started anything, which a failure then stops again (and nothing else). */
let startedHere = false;

const appUrl = (s, port) => `postgres://vorla:${s.app}@127.0.0.1:${port}/vorla`;

function summary(s) {
  const pids = Object.fromEntries(recorded(l).map((p) => [p.name, p.pid]));
  return {
    base: `http://127.0.0.1:${l.front.port}`,
    members: l.members.map((m) => ({
      name: m.name,
      api: `http://127.0.0.1:${m.apiPort}`,
      dsn: appUrl(s, m.pgPort),
      data_dir: m.dataDir,
    })),
    apps: l.apps.map((a) => ({
      pid: pids[a.name],
      url: `http://127.0.0.1:${a.port}`,
      metrics: `http://127.0.0.1:${a.metricsPort}/metrics`,
    })),
    prometheus: `http://127.0.0.1:${l.prometheus.port}`,
    database: appUrl(s, l.db.writePort),
    haproxy_stats: {
      db: `http://127.0.0.1:${l.db.statsPort}/`,
      front: `http://127.0.0.1:${l.front.statsPort}/`,
    },
    logs: l.logs,
  };
}

/** Starts a part and waits until `ready` says it answers; a part that exits is reported with its log. */
async function startPart(name, cmd, args, ready, options = {}) {
  const started = startDetached(l, name, cmd, args, options);
  startedHere = true;
  console.log(`${name}: started (pid ${started.pid}), log ${started.logFile}`);
  try {
    await waitFor(name, ready, {
      timeoutMs: options.timeoutMs ?? 60_000,
      stillRunning: () => isAlive(started.pid),
    });
  } catch (err) {
    throw new Error(`${err.message}\n--- ${started.logFile} ---\n${logTail(l, name)}`);
  }
  return started;
}

/** The cluster as Patroni sees it: its leader and synchronous standby once all members run. */
async function patroniReady() {
  const { body } = await getJson(`http://127.0.0.1:${l.members[0].apiPort}/cluster`);
  const members = body?.members ?? [];
  const running = (m) => ['running', 'streaming'].includes(m.state);
  const leader = members.find((m) => m.role === 'leader' && running(m));
  const sync = members.find((m) => m.role === 'sync_standby' && running(m));
  const all = members.length === l.members.length && members.every(running);
  return leader && sync && all ? { leader: leader.name, sync: sync.name } : null;
}

/** The members that the write port's HAProxy sends connections to, from its statistics. */
async function primaryServersUp() {
  const res = await fetch(`http://127.0.0.1:${l.db.statsPort}/;csv`, { signal: AbortSignal.timeout(2000) });
  const [header, ...rows] = (await res.text()).trim().split('\n');
  const col = header.replace(/^# /, '').split(',').indexOf('status');
  return rows
    .map((r) => r.split(','))
    .filter((f) => f[0] === 'primary' && !['FRONTEND', 'BACKEND'].includes(f[1]) && f[col] === 'UP')
    .map((f) => f[1]);
}

async function createAppDatabase(s) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({
    connectionString: `postgres://postgres:${s.superuser}@127.0.0.1:${l.db.writePort}/postgres`,
    connectionTimeoutMillis: 3000,
  });
  await client.connect();
  try {
    const role = await client.query("SELECT 1 FROM pg_roles WHERE rolname = 'vorla'");
    if (role.rowCount === 0) {
      await client.query(`CREATE ROLE vorla LOGIN PASSWORD '${s.app}'`);
    }
    const db = await client.query("SELECT 1 FROM pg_database WHERE datname = 'vorla'");
    if (db.rowCount === 0) await client.query('CREATE DATABASE vorla OWNER vorla');
    await client.query('ALTER DATABASE vorla SET timezone TO UTC');
  } finally {
    await client.end();
  }
}

async function up() {
  checkBinaries();
  const parts = recorded(l);
  if (parts.length && parts.every((p) => p.alive) && existsSync(l.state)) {
    console.log(
      `${l.dir} is already up (${parts.length} processes); \`npm run cluster -- down ${dirArg}\` stops it`,
    );
    console.log(readFileSync(l.state, 'utf8').trim());
    return;
  }
  if (parts.some((p) => p.alive)) {
    const names = parts.filter((p) => p.alive).map((p) => p.name);
    throw new Error(
      `${l.dir} is partly up (${names.join(', ')} running): run \`npm run cluster -- down ${dirArg}\` first`,
    );
  }
  for (const port of allPorts(l)) {
    if (!(await portFree(port))) {
      throw new Error(
        `127.0.0.1:${port} is in use; choose other ports with CLUSTER_PORT_BASE (now ${l.etcd.clientPort - 1})`,
      );
    }
  }
  const { buildIfStale } = await import('./build.mjs');
  await buildIfStale({ quiet: true });

  for (const d of [
    l.dir,
    l.logs,
    l.pids,
    l.appData,
    l.etcd.dataDir,
    dirname(l.db.config),
    l.prometheus.dataDir,
  ]) {
    mkdirSync(d, { recursive: true });
  }
  chmodSync(l.dir, 0o755);
  const s = secrets();
  const owner = postgresUser();
  mkdirSync(join(l.dir, 'members'), { recursive: true });
  for (const m of l.members) {
    mkdirSync(m.home, { recursive: true });
    if (m.home.length > 90)
      throw new Error(`${l.dir}: too long a path for PostgreSQL's sockets; choose a shorter DIR`);
    writeFileSync(m.config, patroniConfig(l, m, s), { mode: 0o600 });
    if (owner.uid !== undefined) {
      for (const p of [join(l.dir, 'members'), m.home, m.config]) chownSync(p, owner.uid, owner.gid);
      if (existsSync(m.dataDir)) chownSync(m.dataDir, owner.uid, owner.gid);
    }
  }
  if (owner.uid !== undefined) {
    try {
      execFileSync('test', ['-w', l.members[0].home], { uid: owner.uid, gid: owner.gid });
    } catch {
      throw new Error(
        `the postgres user cannot reach ${l.members[0].home}: choose a DIR it can (e.g. under /tmp or /srv)`,
      );
    }
  }

  const etcdUrl = `http://127.0.0.1:${l.etcd.clientPort}`;
  const peerUrl = `http://127.0.0.1:${l.etcd.peerPort}`;
  await startPart(
    'etcd',
    '/usr/bin/etcd',
    [
      '--name=etcd1',
      `--data-dir=${l.etcd.dataDir}`,
      `--listen-client-urls=${etcdUrl}`,
      `--advertise-client-urls=${etcdUrl}`,
      `--listen-peer-urls=${peerUrl}`,
      `--initial-advertise-peer-urls=${peerUrl}`,
      `--initial-cluster=etcd1=${peerUrl}`,
      '--initial-cluster-state=new',
      '--initial-cluster-token=vorla-try',
    ],
    async () => (await getJson(`${etcdUrl}/health`)).body?.health === 'true',
  );

  const t0 = Date.now();
  startedHere = true;
  const members = l.members.map((m) =>
    startDetached(l, m.name, '/usr/bin/patroni', [m.config], {
      cwd: m.home,
      ...owner,
      env: { ...process.env, HOME: m.home },
    }),
  );
  for (const m of members) console.log(`${m.name}: Patroni started (pid ${m.pid}), log ${m.logFile}`);
  let roles;
  try {
    roles = await waitFor('a leader and a synchronous standby', patroniReady, {
      timeoutMs: 180_000,
      everyMs: 500,
      stillRunning: () => members.every((m) => isAlive(m.pid)),
    });
  } catch (err) {
    const tails = members.map((m) => `--- ${m.logFile} ---\n${logTail(l, m.name)}`).join('\n');
    throw new Error(`${err.message}\n${tails}`);
  }
  console.log(
    `leader ${roles.leader}, synchronous standby ${roles.sync} (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
  );

  writeFileSync(l.db.config, haproxyDbConfig(l));
  await startPart('haproxy-db', '/usr/sbin/haproxy', ['-db', '-f', l.db.config], async () => {
    // HAProxy takes every server for up until its checks say otherwise: wait until only the
    // leader is left in the write pool, so that nothing is sent to a replica.
    const up = await primaryServersUp();
    if (up.length !== 1 || up[0] !== roles.leader) return false;
    await createAppDatabase(s);
    return true;
  });

  const appEnv = (a) => ({
    ...process.env,
    DATABASE_URL: appUrl(s, l.db.writePort),
    PORT: String(a.port),
    HOST: '127.0.0.1',
    TRUST_PROXY: '127.0.0.1',
    METRICS_PORT: String(a.metricsPort),
    DATA_DIR: process.env.DATA_DIR ?? l.appData,
  });
  // The first process migrates the database; the others start once it serves.
  for (const a of l.apps) {
    await startPart(
      a.name,
      process.execPath,
      [join(root, 'dist/server/main.js')],
      async () => (await getJson(`http://127.0.0.1:${a.port}/healthz`)).status === 200,
      { cwd: root, env: appEnv(a), timeoutMs: 120_000 },
    );
  }

  writeFileSync(l.front.config, haproxyFrontConfig(l));
  await startPart(
    'haproxy-front',
    '/usr/sbin/haproxy',
    ['-db', '-f', l.front.config],
    async () => (await getJson(`http://127.0.0.1:${l.front.port}/healthz`)).status === 200,
  );

  writeFileSync(l.prometheus.config, prometheusConfig(l));
  await startPart(
    'prometheus',
    '/usr/bin/prometheus',
    [
      `--config.file=${l.prometheus.config}`,
      `--storage.tsdb.path=${l.prometheus.dataDir}`,
      `--web.listen-address=127.0.0.1:${l.prometheus.port}`,
      '--storage.tsdb.retention.time=7d',
    ],
    async () => (await fetch(`http://127.0.0.1:${l.prometheus.port}/-/ready`)).ok,
  );

  const line = JSON.stringify(summary(s));
  writeFileSync(l.state, `${line}\n`);
  console.log(line);
}

/** Stops everything under the folder: apps, HAProxy, Patroni (and its PostgreSQL), etcd, Prometheus. */
async function down() {
  const order = [
    { names: l.apps.map((a) => a.name), graceMs: 30_000 },
    { names: ['haproxy-front', 'haproxy-db'], graceMs: 5_000 },
    { names: l.members.map((m) => m.name), graceMs: 60_000 },
    { names: ['etcd'], graceMs: 15_000 },
    { names: ['prometheus'], graceMs: 15_000 },
  ];
  const known = new Set(order.flatMap((o) => o.names));
  const stray = recorded(l).filter((p) => !known.has(p.name));
  for (const step of [...order, { names: stray.map((p) => p.name), graceMs: 10_000 }]) {
    const stopped = await stopAll(l, step.names, step.graceMs);
    const ran = stopped.filter((p) => p.alive).map((p) => `${p.name} (${p.pid})`);
    if (ran.length) console.log(`stopped ${ran.join(', ')}`);
  }
  // A Patroni that was killed leaves its PostgreSQL behind: stop that too (fast shutdown).
  for (const m of l.members) {
    const pid = postmasterPid(m.dataDir);
    if (!pid) continue;
    signal(pid, 'SIGINT');
    const until = Date.now() + 20_000;
    while (isAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    if (isAlive(pid)) signal(pid, 'SIGKILL');
    console.log(`stopped ${m.name}'s PostgreSQL (${pid})`);
  }
  const left = recorded(l).filter((p) => p.alive);
  if (left.length) throw new Error(`still running: ${left.map((p) => `${p.name} (${p.pid})`).join(', ')}`);
  if (existsSync(l.state)) writeFileSync(l.state, '');
  console.log(
    `${l.dir} is down (its data is kept: \`up\` starts the same cluster again, rm -rf it to start afresh)`,
  );
}

async function status() {
  for (const p of recorded(l))
    console.log(`${p.name.padEnd(14)} pid ${p.pid} ${p.alive ? 'running' : 'not running'}`);
  try {
    const { body } = await getJson(`http://127.0.0.1:${l.members[0].apiPort}/cluster`);
    for (const m of body?.members ?? []) {
      console.log(`${m.name}: ${m.role} ${m.state} timeline ${m.timeline ?? '-'} lag ${m.lag ?? 0}`);
    }
  } catch {
    console.log('Patroni does not answer');
  }
}

try {
  if (command === 'up') await up();
  else if (command === 'down') await down();
  else await status();
} catch (err) {
  console.error(`cluster ${command}: ${err instanceof Error ? err.message : err}`);
  if (command === 'up' && startedHere) {
    console.error('stopping what was started...');
    await down().catch((e) => console.error(e.message));
  }
  process.exit(1);
}
