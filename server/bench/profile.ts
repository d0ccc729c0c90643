// Where one server process spends its time under a load: a V8 CPU profile (node --cpu-prof) read
// back as self time per part (the app, each package, node's own code, the collector, idle).
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
}

/** The part of the server a frame belongs to. */
function partOf(frame: ProfileNode['callFrame']): string {
  const { url, functionName } = frame;
  if (!url) return functionName.startsWith('(') ? functionName : '(native)';
  if (url.startsWith('node:')) return 'node itself';
  const pkg = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1] as string;
  return 'the app';
}

/** The share of each part, and the busiest functions, as printed lines. */
export function readProfile(file: string, top = 12): string[] {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  const hits = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0) || 1;
  const byPart = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const count = node.hitCount ?? 0;
    if (count === 0) continue;
    const part = partOf(node.callFrame);
    byPart.set(part, (byPart.get(part) ?? 0) + count);
    const name = `${node.callFrame.functionName || '(anonymous)'} ${path.basename(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`;
    const key = `${part} · ${name}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + count);
  }
  const percent = (count: number) => `${((100 * count) / hits).toFixed(1).padStart(5)} %`;
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  const seconds = ((profile.endTime - profile.startTime) / 1e6).toFixed(1);
  return [
    `  profile of ${seconds} s, self time by part:`,
    ...sorted(byPart)
      .slice(0, top)
      .map(([part, count]) => `    ${percent(count)}  ${part}`),
    '  busiest functions:',
    ...sorted(byFunction)
      .slice(0, top)
      .map(([name, count]) => `    ${percent(count)}  ${name}`),
  ];
}

/** The share of a profile's samples spent idle. */
function idleShare(file: string): number {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  let idle = 0;
  let all = 0;
  for (const node of profile.nodes) {
    all += node.hitCount ?? 0;
    if (node.callFrame.functionName === '(idle)') idle += node.hitCount ?? 0;
  }
  return all === 0 ? 1 : idle / all;
}

/**
 * The profiles node wrote into `dir` as the process exited: its main thread's (thread id 0 in the
 * name), and one per worker thread.
 */
export function profilesIn(dir: string): { main: string | null; threads: string[] } {
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.cpuprofile'))
    .map((name) => path.join(dir, name));
  const main = files.find((file) => /\.\d+\.0\.\d+\.cpuprofile$/.test(file)) ?? null;
  return { main, threads: files.filter((file) => file !== main) };
}

/** One line on the worker threads: how much of their time they were idle. */
export function threadsLine(threads: string[]): string {
  const idle = threads.map(idleShare);
  const mean = idle.reduce((a, b) => a + b, 0) / idle.length;
  return `  ${threads.length} search threads, idle ${(100 * mean).toFixed(0)} % of their time on average`;
}
