// The bench's reference: a bare node:http server, in as many processes as the app it stands beside,
// sending the app's own answers. Built on its own (bench/run.ts), so that it loads none of the app's
// packages and its memory is a bare node's.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { compressNow, KeptAnswer, preferredEncoding } from '../src/plugins/keptAnswers.ts';
import { serveIn } from './processes.ts';
import { answerKey, type RecordedAnswers } from './reference.ts';

const [source, processesText] = process.argv.slice(2);

/**
 * For each request recorded from the app (its path and authorization), the app's bytes and the
 * same brotli and gzip copies, made once at start, chosen by the same rule.
 */
async function bare(): Promise<number> {
  const recorded = JSON.parse(fs.readFileSync(source as string, 'utf8')) as RecordedAnswers;
  const answers = new Map<string, KeptAnswer>();
  for (const [key, body] of Object.entries(recorded)) {
    const bytes = Buffer.from(body, 'base64');
    answers.set(key, KeptAnswer.made(bytes, compressNow(bytes)));
  }
  const server = http.createServer((request, response) => {
    const answer = answers.get(answerKey(request.url ?? '', request.headers.authorization));
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    const { encoding, bytes } = answer.encoded(preferredEncoding(request.headers['accept-encoding']));
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'application/json; charset=utf-8',
      vary: 'Accept-Encoding',
      'content-length': bytes.length,
    };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    response.writeHead(200, headers).end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

await serveIn(Number(processesText ?? '1'), bare);
