// `npm run backup [-- <folder>]`: a dated backup of the SQLite database and its pictures, in `folder`
// (server/backups by default), while the server runs.
// `npm run restore -- <backup folder> [--overwrite-running]`: puts one back, once checked.
import path from 'node:path';
import { loadSettings, SERVER_DIR, type Settings } from '../config.ts';
import { backup, BackupError, restore } from './backup.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

// Paths are the operator's, from where npm was run.
const fromHere = (p: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), p);

const [command, ...args] = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const [folder, ...extra] = args.filter((a) => !a.startsWith('--'));

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  fail(`Réglages refusés : ${err instanceof Error ? err.message : String(err)}`);
}

try {
  if (command === 'backup' && flags.length === 0 && extra.length === 0) {
    const made = await backup(settings, folder ? fromHere(folder) : path.join(SERVER_DIR, 'backups'));
    process.stdout.write(`Sauvegarde faite : ${made}\n`);
  } else if (command === 'restore' && folder && extra.length === 0 && flags.every((f) => f === '--overwrite-running')) {
    const { previous } = await restore(settings, fromHere(folder), {
      overwriteRunning: flags.includes('--overwrite-running'),
    });
    if (previous) process.stdout.write(`Ce qui était en place est sauvegardé dans ${previous}\n`);
    process.stdout.write(
      `Restauré depuis ${fromHere(folder)}.${flags.length > 0 ? ' Redémarrez le serveur maintenant.' : ''}\n`,
    );
  } else {
    fail('Usage : npm run backup [-- <dossier>]  ou  npm run restore -- <dossier de sauvegarde> [--overwrite-running]');
  }
} catch (err) {
  if (err instanceof BackupError) fail(`Refusé : ${err.message}`);
  throw err;
}
