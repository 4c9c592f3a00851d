// The cluster's processes: started detached (a process group of their own, output to a log file),
// their pids kept as files so that a later `down` finds them, and stopped by those files.
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function isAlive(pid) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return err.code === 'EPERM';
  }
  // A zombie (a child of ours that exited and nobody reaped) is as good as gone.
  try {
    return !/\)\s+Z\s/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The command line of a live pid, to tell one of ours from a process that took its number since. */
function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

/**
 * Starts `command` in the background: its own process group, stdout and stderr appended to
 * logs/<name>.log, the pid in pids/<name>.pid with the binary's path to recognise it later and the
 * time it was started.
 */
export function startDetached(l, name, command, args, { env = process.env, cwd = l.dir, uid, gid } = {}) {
  mkdirSync(l.logs, { recursive: true });
  mkdirSync(l.pids, { recursive: true });
  const logFile = join(l.logs, `${name}.log`);
  const out = openSync(logFile, 'a');
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', out, out],
    ...(uid === undefined ? {} : { uid, gid }),
  });
  closeSync(out);
  child.unref();
  if (!child.pid) throw new Error(`${name}: ${command} did not start`);
  // `started` lets a caller tell how far a process's clock has run (an app's CLOCK_START runs on).
  writeFileSync(
    join(l.pids, `${name}.pid`),
    JSON.stringify({ pid: child.pid, command, started: Date.now() }),
  );
  return { name, pid: child.pid, logFile };
}

/** The processes whose pid files are under the folder, with whether each still runs. */
export function recorded(l) {
  if (!existsSync(l.pids)) return [];
  return readdirSync(l.pids)
    .filter((f) => f.endsWith('.pid'))
    .map((f) => {
      const { pid, command } = JSON.parse(readFileSync(join(l.pids, f), 'utf8'));
      const name = f.slice(0, -4);
      return { name, pid, alive: isAlive(pid) && commandOf(pid).includes(command) };
    });
}

/** The last lines of a part's log, for the message when it does not come up. */
export function logTail(l, name, lines = 15) {
  try {
    return readFileSync(join(l.logs, `${name}.log`), 'utf8')
      .trimEnd()
      .split('\n')
      .slice(-lines)
      .join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Stops the named processes together: SIGTERM, then after `graceMs` SIGKILL to their whole
 * process group. Resolves once none of them runs; their pid files are removed.
 */
export async function stopAll(l, names, graceMs) {
  const procs = recorded(l).filter((p) => names.includes(p.name));
  for (const p of procs) if (p.alive) signal(p.pid, 'SIGTERM');
  const until = Date.now() + graceMs;
  while (procs.some((p) => isAlive(p.pid)) && Date.now() < until) await sleep(100);
  for (const p of procs) {
    if (p.alive && isAlive(p.pid)) {
      console.log(`${p.name} (pid ${p.pid}) did not stop within ${graceMs / 1000} s: killed`);
      signal(-p.pid, 'SIGKILL');
      signal(p.pid, 'SIGKILL');
    }
  }
  while (procs.some((p) => isAlive(p.pid))) await sleep(50);
  for (const p of procs) rmSync(join(l.pids, `${p.name}.pid`), { force: true });
  return procs;
}

export function signal(pid, sig) {
  try {
    process.kill(pid, sig);
    return true;
  } catch {
    return false;
  }
}

/** The postmaster of a data folder, from its postmaster.pid, while it runs. */
export function postmasterPid(dataDir) {
  try {
    const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return pid > 0 && isAlive(pid) && commandOf(pid).includes('postgres') ? pid : 0;
  } catch {
    return 0;
  }
}

/** The postgres user's uid and gid when we are root (PostgreSQL refuses to run as root). */
export function postgresUser() {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}
