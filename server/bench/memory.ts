// Resident memory of a bench server: its process and every node process under it (a cluster's
// primary and workers; each worker's search threads are inside its own figure), from Linux's /proc.
import fs from 'node:fs';

function rssOf(pid: number): number {
  try {
    const match = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((tid) => fs.readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

const isNode = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
  } catch {
    return false;
  }
};

/** `pid` and the node processes under it, at any depth. */
function processesOf(pid: number): number[] {
  const all = [pid];
  for (let at = 0; at < all.length; at += 1) all.push(...childrenOf(all[at] as number).filter(isNode));
  return all;
}

export interface Memory {
  /** Now, in bytes: all the server's processes together, and the largest of them. */
  total: number;
  largest: number;
  processes: number;
}

export function memoryOf(pid: number): Memory {
  const rss = processesOf(pid).map(rssOf);
  return { total: rss.reduce((a, b) => a + b, 0), largest: Math.max(...rss), processes: rss.length };
}

/** The highest total while `work` runs, read every 100 ms. */
export async function peakDuring<T>(pid: number, work: Promise<T>): Promise<{ result: T; peak: Memory }> {
  let peak = memoryOf(pid);
  const timer = setInterval(() => {
    const now = memoryOf(pid);
    if (now.total > peak.total) peak = now;
  }, 100);
  try {
    return { result: await work, peak };
  } finally {
    clearInterval(timer);
  }
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
