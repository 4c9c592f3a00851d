// The configuration files of the one-machine cluster, written from its layout. They carry the same
// settings as the files in deploy/ (which explain each one); only the addresses differ: every part
// listens on loopback, on a port of its own.
import { PG_BIN } from './layout.mjs';

/** Patroni's YAML for one member. JSON is YAML too, which spares this script a YAML writer. */
export function patroniConfig(l, m, secrets) {
  // Members share `scope` and the etcd address, which is what joins them into one cluster; name,
  // ports and folders differ. With the default base of 17100, pg2 has PostgreSQL on 17112 and its
  // REST API on 17122. Patroni applies `bootstrap` only when the cluster is first initialised, so
  // a later edit under `dcs` does not reach an existing cluster. Strict synchronous mode makes the
  // primary hold commits while no synchronous standby is left, rather than go on alone.
  return JSON.stringify(
    {
      scope: 'vorla',
      name: m.name,
      restapi: {
        listen: `127.0.0.1:${m.apiPort}`,
        connect_address: `127.0.0.1:${m.apiPort}`,
        authentication: { username: 'patroni', password: secrets.restapi },
      },
      etcd3: { hosts: [`127.0.0.1:${l.etcd.clientPort}`] },
      bootstrap: {
        dcs: {
          ttl: 30,
          loop_wait: 5,
          retry_timeout: 10,
          maximum_lag_on_failover: 1048576,
          primary_start_timeout: 0,
          synchronous_mode: true,
          synchronous_mode_strict: true,
          synchronous_node_count: 1,
          postgresql: {
            use_pg_rewind: true,
            use_slots: true,
            parameters: {
              max_connections: 300,
              wal_level: 'replica',
              hot_standby: 'on',
              wal_compression: 'lz4',
              wal_log_hints: 'on',
              max_wal_senders: 10,
              max_replication_slots: 10,
              wal_keep_size: '512MB',
              synchronous_commit: 'on',
              password_encryption: 'scram-sha-256',
            },
          },
        },
        initdb: [{ encoding: 'UTF8' }, { locale: 'C.UTF-8' }, 'data-checksums'],
      },
      postgresql: {
        listen: `127.0.0.1:${m.pgPort}`,
        connect_address: `127.0.0.1:${m.pgPort}`,
        data_dir: m.dataDir,
        bin_dir: PG_BIN,
        pgpass: `${m.home}/pgpass`,
        authentication: {
          superuser: { username: 'postgres', password: secrets.superuser },
          replication: { username: 'replicator', password: secrets.replication },
          rewind: { username: 'rewinder', password: secrets.rewind },
        },
        parameters: { unix_socket_directories: m.home, shared_buffers: '128MB' },
        pg_hba: [
          'local all all scram-sha-256',
          'host replication replicator 127.0.0.1/32 scram-sha-256',
          'host all all 127.0.0.1/32 scram-sha-256',
        ],
      },
      tags: { nofailover: false, noloadbalance: false, clonefrom: false, nosync: false },
    },
    null,
    2,
  );
}

/** HAProxy in front of the members: writes to the leader, reads to the replicas. */
export function haproxyDbConfig(l) {
  // Traffic goes to a member's PostgreSQL port, but the check asks Patroni's REST port, which
  // answers 200 only if the member holds the role in the path. So pg1 is reached on 17111 and
  // judged by 17121, and a failover moves the traffic without a change to this file.
  const servers = (check) =>
    [
      `    option httpchk GET ${check}`,
      '    http-check expect status 200',
      ...l.members.map((m) => `    server ${m.name} 127.0.0.1:${m.pgPort} check port ${m.apiPort}`),
    ].join('\n');
  // `shutdown-sessions` cuts open connections to a member once it is marked down; otherwise
  // clients would stay attached to a former leader for as long as their sessions last. The
  // `servers(...)` lines stand at column 0 because the helper indents its own output.
  return `# Written by scripts/cluster.mjs; deploy/haproxy.cfg explains each setting.
global
    maxconn 2000
    log stderr format raw daemon info

defaults
    mode tcp
    log global
    option tcplog
    timeout connect 3s
    timeout client 30m
    timeout server 30m
    timeout check 2s
    option clitcpka
    option srvtcpka
    default-server inter 1s fastinter 500ms downinter 1s fall 2 rise 2 on-marked-down shutdown-sessions observe layer4 error-limit 3 on-error mark-down

listen stats
    mode http
    bind 127.0.0.1:${l.db.statsPort}
    stats enable
    stats uri /

listen primary
    bind 127.0.0.1:${l.db.writePort}
${servers('/primary')}

listen replicas
    bind 127.0.0.1:${l.db.readPort}
    balance roundrobin
${servers('/replica')}
`;
}

/** HAProxy in front of the app processes: round robin over those whose /healthz answers 200. */
export function haproxyFrontConfig(l) {
  // Both backends below use these lines. The check goes to the port that also takes the traffic,
  // unlike the database members'.
  const servers = l.apps.map((a) => `    server ${a.name} 127.0.0.1:${a.port} check`).join('\n');
  // The same processes again, as backups without `check`, so HAProxy counts them as up. They take
  // requests only when no checked server is left: with every /healthz failing, clients still reach
  // an app instead of getting HAProxy's own 503. `option allbackups` spreads that load over them,
  // not just the first, and the suffix keeps server names unique within the backend.
  const fallbacks = l.apps.map((a) => `    server ${a.name}-always 127.0.0.1:${a.port} backup`).join('\n');
  // Event streams stay open, so `leastconn` places them by connections held, where round robin
  // would count only openings. The 30 s server timeout covers them too: a stream silent for longer
  // is cut.
  return `# Written by scripts/cluster.mjs; deploy/haproxy.cfg explains each setting.
global
    # A trial's few hundred connections; deploy/haproxy.cfg sizes a production balancer.
    maxconn 4000
    log stderr format raw daemon notice

defaults
    mode http
    log global
    timeout connect 3s
    timeout client 30s
    timeout server 30s
    timeout http-request 10s
    timeout http-keep-alive 10s
    timeout check 2s
    option http-keep-alive
    default-server inter 2s fastinter 500ms fall 2 rise 2

listen stats
    bind 127.0.0.1:${l.front.statsPort}
    stats enable
    stats uri /

frontend web
    bind 127.0.0.1:${l.front.port}
    # Here the clients are on loopback too (a trusted proxy to the apps), so their own
    # X-Forwarded-For is kept and this address appended; deploy/haproxy.cfg replaces it instead.
    option forwardfor
    http-request set-header X-Forwarded-Proto http
    use_backend streams if { path /api/events }
    default_backend apps

backend streams
    balance leastconn
    option httpchk GET /healthz
    http-check expect status 200
${servers}

backend apps
    balance roundrobin
    option httpchk GET /healthz
    http-check expect status 200
    option redispatch
    option allbackups
    retries 2
${servers}
${fallbacks}
`;
}

/**
 * Prometheus's configuration, as JSON for its YAML parser. Apps are scraped on their own metrics
 * ports, not those HAProxy forwards to, and Patroni on its REST port: with base 17100 and two
 * apps, 17151 and 17152, then 17121 to 17123.
 */
export function prometheusConfig(l) {
  return JSON.stringify(
    {
      global: { scrape_interval: '5s', evaluation_interval: '15s' },
      scrape_configs: [
        {
          job_name: 'vorla',
          static_configs: [{ targets: l.apps.map((a) => `127.0.0.1:${a.metricsPort}`) }],
        },
        {
          job_name: 'patroni',
          static_configs: [{ targets: l.members.map((m) => `127.0.0.1:${m.apiPort}`) }],
        },
      ],
    },
    null,
    2,
  );
}
