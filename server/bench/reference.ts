// The bare reference's answers: the app's own bytes for each request a case makes, recorded from
// the app itself before the case runs, so that both servers send the same answers.
import fs from 'node:fs';

/** What browsers send (Chromium, Firefox); phones' HTTP stacks send a subset of it. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** A request, as the bare server tells its answers apart. */
export interface Asked {
  path: string;
  authorization?: string;
}

/** The app's plain answer bytes (base64) by `answerKey`. */
export type RecordedAnswers = Record<string, string>;

export const answerKey = (path: string, authorization: string | undefined) => `${path}\n${authorization ?? ''}`;

/** Asks the app for each answer, plain, a few at a time, and writes them for the bare server to read. */
export async function recordAnswers(appUrl: string, asked: readonly Asked[], file: string): Promise<void> {
  const recorded: RecordedAnswers = {};
  const queue = [...asked];
  const one = async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const headers: Record<string, string> = { 'accept-encoding': 'identity' };
      if (next.authorization) headers.authorization = next.authorization;
      const response = await fetch(`${appUrl}${next.path}`, { headers });
      if (!response.ok) throw new Error(`${next.path}: the app answered ${response.status}`);
      recorded[answerKey(next.path, next.authorization)] = Buffer.from(await response.arrayBuffer()).toString('base64');
    }
  };
  await Promise.all(Array.from({ length: 8 }, one));
  fs.writeFileSync(file, JSON.stringify(recorded));
}
