// The real server (src/main.ts) in processes of its own, as an operator starts it, over a fresh
// folder unless told; its JSON log read as it comes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

type LogLine = Record<string, unknown>;

export interface MainProcess {
  child: ChildProcess;
  /** The JSON log's lines so far, and the others (the start's lines for people). */
  lines: LogLine[];
  human: string[];
  stdout: () => string;
  stderr: () => string;
  /** The first log line `match` accepts, once it comes; rejects when the process ends first. */
  logged: (match: (line: LogLine) => boolean) => Promise<LogLine>;
  /** Its exit code, once it exits (null: killed by a signal). */
  exited: Promise<number | null>;
}

export function startMain(t: TestContext, env: Record<string, string> = {}): MainProcess {
  const dir = tempDir(t);
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '1',
      LOG_LEVEL: 'info',
      PASSWORD_HASH_COST: '16',
      DATABASE_URL: path.join(dir, 'kelvora.sqlite'),
      MEDIA_DIR: path.join(dir, 'media'),
      WEB_DIST_DIR: path.join(dir, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: the workers go with it.
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  t.after(async () => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // gone already
    }
    await exited;
  });
  let stdout = '';
  let stderr = '';
  const lines: LogLine[] = [];
  const human: string[] = [];
  const waiting = new Set<() => void>();
  let partial = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts.filter(Boolean)) {
      if (line.startsWith('{')) lines.push(JSON.parse(line) as LogLine);
      else human.push(line);
    }
    for (const check of waiting) check();
  });
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const logged = (match: (line: LogLine) => boolean) =>
    new Promise<LogLine>((resolve, reject) => {
      const check = () => {
        const found = lines.find(match);
        if (!found) return;
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      check();
      void exited.then((code) => {
        waiting.delete(check);
        reject(new Error(`the server ended (${code}) first:\n${stdout}\n${stderr}`));
      });
    });
  return { child, lines, human, stdout: () => stdout, stderr: () => stderr, logged, exited };
}

/** The port the server listens on, once it is ready. */
export async function readyPort(server: MainProcess): Promise<number> {
  const ready = await server.logged((line) => line.msg === 'server ready');
  return ready.port as number;
}

/** The processes under the server's first one, `pid` (node:cluster's workers). */
export function workersOf(pid: number): number[] {
  return fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .sort((a, b) => a - b);
}

export interface OnceAnswer {
  status: number;
  retryAfter: string | undefined;
  body: unknown;
}

/**
 * One request on a connection of its own: node:cluster hands connections, not requests, to its
 * workers, so that requests made this way reach all of them. A failure to connect is status 0.
 */
export function callOnce(port: number, pathname: string, json?: unknown): Promise<OnceAnswer> {
  return new Promise((resolve) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = text;
          }
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter, body: parsed });
        });
      },
    );
    request.on('error', () => resolve({ status: 0, retryAfter: undefined, body: null }));
    request.end(body);
  });
}
