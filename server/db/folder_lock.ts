// The lock that keeps two servers off one PGlite data folder (PGlite takes none). The lock file names
// its holder by pid, the process's start time, its PID namespace and the boot: a pid alone is reused,
// after a reboot or in a container's fresh PID namespace even by the next server itself, and a dead
// holder must never block a restart.
import fs from 'node:fs';
import path from 'node:path';

interface Holder {
  pid: number;
  /** The process's start time in clock ticks since boot, from /proc; null where there is none. */
  start: string | null;
  /** The PID namespace the pid counts in; null where there is none. */
  ns: string | null;
  boot: string | null;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Pid and start time (field 22) of a /proc stat line; the command name may hold spaces and brackets. */
function statOf(which: string): { pid: number; start: string } | null {
  const stat = readText(`/proc/${which}/stat`);
  if (stat === null) return null;
  const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  return start === undefined ? null : { pid: Number(stat.split(' ')[0]), start };
}

function pidNamespace(): string | null {
  try {
    return fs.readlinkSync('/proc/self/ns/pid');
  } catch {
    return null;
  }
}

/** True when /proc counts pids as this process does (it may be mounted for another PID namespace). */
function procMatches(): boolean {
  return statOf('self')?.pid === process.pid;
}

function bootId(): string | null {
  return readText('/proc/sys/kernel/random/boot_id')?.trim() ?? null;
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The holder named in a lock file; an old file holding only a pid reads as that pid. */
function parseHolder(text: string): Holder | null {
  try {
    const v = JSON.parse(text) as Partial<Holder>;
    if (typeof v.pid === 'number') return { pid: v.pid, start: v.start ?? null, ns: v.ns ?? null, boot: v.boot ?? null };
  } catch {
    const pid = Number(text.trim());
    if (Number.isInteger(pid) && pid > 0) return { pid, start: null, ns: null, boot: null };
  }
  return null;
}

/**
 * True while the named process still runs: the same boot and PID namespace (a container started
 * afresh has a new one), the pid alive, and started when recorded wherever /proc can tell.
 */
function holderAlive(h: Holder, me: Holder): boolean {
  if (h.boot !== null && me.boot !== null && h.boot !== me.boot) return false;
  if (h.ns !== null && me.ns !== null && h.ns !== me.ns) return false;
  if (h.pid === me.pid) return h.start !== null && h.start === me.start;
  if (!(h.pid > 0) || !pidAlive(h.pid)) return false;
  if (h.start === null || !procMatches()) return true;
  return statOf(String(h.pid))?.start === h.start;
}

/** Takes the folder for this process; fails while another live server holds it. Answers the release. */
export function takeFolderLock(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, 'server.lock');
  const me: Holder = { pid: process.pid, start: statOf('self')?.start ?? null, ns: pidNamespace(), boot: bootId() };
  const create = () => fs.writeFileSync(lock, JSON.stringify(me), { flag: 'wx' });
  for (let tries = 0; ; tries++) {
    try {
      create();
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= 2) throw e;
    }
    const held = readText(lock);
    const holder = held === null ? null : parseHolder(held);
    if (holder !== null && holderAlive(holder, me)) {
      throw new Error(`The data folder ${dir} is in use by process ${holder.pid}`);
    }
    // A lock left by a server that is gone: take it over, unless another start took it first.
    if (readText(lock) === held) fs.rmSync(lock, { force: true });
  }
  return () => {
    if (readText(lock) === JSON.stringify(me)) fs.rmSync(lock, { force: true });
  };
}
