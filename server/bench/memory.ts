// Resident memory of a bench server: its process and every process it forked (Linux's /proc).
import fs from 'node:fs';

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The node processes it forked (a cluster's app processes), not the TypeScript loader's compiler. */
function forkedNodes(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((tid) => fs.readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number)
      .filter((child) => fs.readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node');
  } catch {
    return [];
  }
}

export interface Memory {
  /** Now, in bytes: the largest of the processes, and all of them together. */
  perProcess: number;
  total: number;
  /** The highest the largest process has been since it started. */
  peak: number;
}

/** The app's processes: the one given, or the processes a cluster's primary forked. */
export function memoryOf(pid: number): Memory {
  const forked = forkedNodes(pid);
  const apps = forked.length > 0 ? forked : [pid];
  const rss = apps.map((p) => statusField(p, 'VmRSS'));
  return {
    perProcess: Math.max(...rss),
    total: rss.reduce((a, b) => a + b, 0),
    peak: Math.max(...apps.map((p) => statusField(p, 'VmHWM'))),
  };
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
