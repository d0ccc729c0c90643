/*
 * Stops the server first and then deletes its working directory, skipping whatever the setup did
 * not get to store.
 */
import fs from 'node:fs';

export default async function globalTeardown() {
  const { server, work } = globalThis.__kelvoraContract ?? {};
  await server?.stop();
  if (work) fs.rmSync(work, { recursive: true, force: true });
}
