// Where every part of the one-machine cluster lives under its folder, and the loopback ports it
// listens on. Ports are counted from CLUSTER_PORT_BASE (17100 unless set), so two folders can be up
// side by side with bases apart.
import { join, resolve } from 'node:path';

export const PG_BIN = '/usr/lib/postgresql/15/bin';

/** The binaries the cluster runs, each with the Debian package that ships it. */
export const BINARIES = [
  { path: `${PG_BIN}/postgres`, pkg: 'postgresql-15' },
  { path: '/usr/bin/patroni', pkg: 'patroni' },
  { path: '/usr/bin/etcd', pkg: 'etcd-server' },
  { path: '/usr/sbin/haproxy', pkg: 'haproxy' },
  { path: '/usr/bin/prometheus', pkg: 'prometheus' },
];

export const MEMBER_COUNT = 3;

export function layout(dirArg, env = process.env) {
  const dir = resolve(dirArg);
  const base = Number(env.CLUSTER_PORT_BASE ?? 17100);
  const appCount = Math.max(2, Number(env.CLUSTER_APPS ?? 2));
  if (!Number.isInteger(base) || base < 1024 || base + 99 > 65535) {
    throw new Error(`CLUSTER_PORT_BASE must be a port number with 99 free ports above it, not ${base}`);
  }
  if (appCount > 9) throw new Error('CLUSTER_APPS: at most 9 app processes');
  const members = Array.from({ length: MEMBER_COUNT }, (_, i) => {
    const name = `pg${i + 1}`;
    const home = join(dir, 'members', name);
    return {
      name,
      home,
      dataDir: join(home, 'data'),
      config: join(home, 'patroni.yml'),
      pgPort: base + 11 + i,
      apiPort: base + 21 + i,
    };
  });
  const apps = Array.from({ length: appCount }, (_, i) => ({
    name: `app${i + 1}`,
    port: base + 41 + i,
    metricsPort: base + 51 + i,
  }));
  return {
    dir,
    logs: join(dir, 'logs'),
    pids: join(dir, 'pids'),
    state: join(dir, 'cluster.json'),
    secrets: join(dir, 'secrets.json'),
    appData: join(dir, 'app-data'),
    etcd: { dataDir: join(dir, 'etcd'), clientPort: base + 1, peerPort: base + 2 },
    members,
    db: {
      config: join(dir, 'haproxy', 'haproxy-db.cfg'),
      writePort: base + 30,
      readPort: base + 31,
      statsPort: base + 32,
    },
    apps,
    front: { config: join(dir, 'haproxy', 'haproxy-front.cfg'), port: base + 60, statsPort: base + 61 },
    prometheus: {
      config: join(dir, 'prometheus', 'prometheus.yml'),
      dataDir: join(dir, 'prometheus', 'data'),
      port: base + 70,
    },
  };
}

/** Every port the cluster listens on, to find any that something else holds before starting. */
export function allPorts(l) {
  return [
    l.etcd.clientPort,
    l.etcd.peerPort,
    ...l.members.flatMap((m) => [m.pgPort, m.apiPort]),
    l.db.writePort,
    l.db.readPort,
    l.db.statsPort,
    ...l.apps.flatMap((a) => [a.port, a.metricsPort]),
    l.front.port,
    l.front.statsPort,
    l.prometheus.port,
  ];
}
