// Backups of a SQLite server that restore: the database through SQLite's online backup (a
// consistent copy while the server runs and writes), then the pictures, into one dated folder with a
// manifest of checksums. PostgreSQL has its own tools (pg_dump -Fc / pg_restore: server README).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { isPostgresUrl } from './index.ts';

export class BackupError extends Error {}

const DATABASE_FILE = 'kelvora.sqlite';
const MEDIA_FOLDER = 'media';
const MANIFEST = 'manifest.json';
/** Pictures that come with the release, not with the data. */
const RELEASE_MEDIA = new Set(['demo']);

interface Manifest {
  created_at: string;
  database: { file: string; sha256: string; migration: string | null };
  /** Every picture, by its path under MEDIA_DIR. */
  media: Record<string, string>;
}

type Where = Pick<Settings, 'databaseUrl' | 'mediaDir'>;

function sqliteFile(settings: Where): string {
  if (isPostgresUrl(settings.databaseUrl)) {
    throw new BackupError('la base est PostgreSQL : sauvegardez-la avec pg_dump -Fc (README du serveur)');
  }
  if (settings.databaseUrl === ':memory:') throw new BackupError('une base en mémoire ne se sauvegarde pas');
  return settings.databaseUrl;
}

function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Files under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)));
}

/** The data's pictures: every top folder of MEDIA_DIR but the release's own. */
function dataMedia(mediaDir: string): string[] {
  if (!fs.existsSync(mediaDir)) return [];
  return fs.readdirSync(mediaDir).filter((name) => !RELEASE_MEDIA.has(name));
}

/** A folder name of this instant, in UTC: 2027-01-01T12-00-00; a second backup in the same second gets -2. */
function datedFolder(parent: string, now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  for (let n = 1; ; n += 1) {
    const folder = path.join(parent, n === 1 ? stamp : `${stamp}-${n}`);
    try {
      fs.mkdirSync(folder, { recursive: false });
      return folder;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

function lastMigration(db: SQLite.Database): string | null {
  try {
    const row = db.prepare('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1').get() as
      { name: string } | undefined;
    return row?.name ?? null;
  } catch {
    return null;
  }
}

/**
 * Copies the database (while the server runs: one step of SQLite's backup, so that other
 * processes' writes meanwhile do not start it over), then the pictures, into a new dated folder of
 * `parent`. Pictures come second: one uploaded meanwhile is an extra file, never a missing one.
 */
export async function backup(settings: Where, parent: string, now = new Date()): Promise<string> {
  const source = sqliteFile(settings);
  if (!fs.existsSync(source)) throw new BackupError(`pas de base à sauvegarder : ${source}`);
  fs.mkdirSync(parent, { recursive: true });
  const folder = datedFolder(parent, now);
  try {
    const copy = path.join(folder, DATABASE_FILE);
    const db = new SQLite(source, { fileMustExist: true, timeout: 5000 });
    let migration: string | null;
    try {
      await db.backup(copy, { progress: () => 0x7fffffff });
      migration = lastMigration(db);
    } finally {
      db.close();
    }
    const media: Record<string, string> = {};
    for (const name of dataMedia(settings.mediaDir)) {
      fs.cpSync(path.join(settings.mediaDir, name), path.join(folder, MEDIA_FOLDER, name), { recursive: true });
    }
    for (const file of filesUnder(path.join(folder, MEDIA_FOLDER))) {
      media[file] = sha256(path.join(folder, MEDIA_FOLDER, file));
    }
    const manifest: Manifest = {
      created_at: now.toISOString(),
      database: { file: DATABASE_FILE, sha256: sha256(copy), migration },
      media,
    };
    // Written last: a folder without it is a backup that did not finish.
    fs.writeFileSync(path.join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    return folder;
  } catch (err) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw err;
  }
}

/** The backup in `folder`, checked: its manifest, the checksums, and SQLite's own integrity check. */
function checkedBackup(folder: string): Manifest {
  const manifestFile = path.join(folder, MANIFEST);
  if (!fs.existsSync(manifestFile))
    throw new BackupError(`${folder} n’est pas une sauvegarde terminée (pas de ${MANIFEST})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const copy = path.join(folder, manifest.database.file);
  if (!fs.existsSync(copy) || sha256(copy) !== manifest.database.sha256) {
    throw new BackupError(`la copie de la base ne correspond pas à la sauvegarde (${copy})`);
  }
  let problems: string;
  try {
    const db = new SQLite(copy, { readonly: true, fileMustExist: true });
    try {
      const rows = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
      problems = rows.map((row) => row.integrity_check).join('; ');
    } finally {
      db.close();
    }
  } catch (err) {
    // A page SQLite cannot even read.
    problems = err instanceof Error ? err.message : String(err);
  }
  if (problems !== 'ok') throw new BackupError(`la copie de la base est abîmée : ${problems}`);
  const files = new Set(filesUnder(path.join(folder, MEDIA_FOLDER)));
  for (const [file, sum] of Object.entries(manifest.media)) {
    if (!files.has(file) || sha256(path.join(folder, MEDIA_FOLDER, file)) !== sum) {
      throw new BackupError(`l’image ${file} ne correspond pas à la sauvegarde`);
    }
  }
  return manifest;
}

/** True when another connection (a running server, its search threads) has the database open. */
function inUse(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

export interface Restored {
  /** The backup of what the restore replaced, when there was a database. */
  previous: string | null;
}

/**
 * Puts the backup in `folder` in place of the database and the pictures of `settings`, once it is
 * checked. What it replaces is first backed up beside `folder`, so that nothing is lost. A database
 * a running server has open is replaced only when `overwriteRunning` says so (through SQLite, so
 * that its connections read the restored pages; the server should be restarted right after).
 */
export async function restore(
  settings: Where,
  folder: string,
  options: { overwriteRunning?: boolean; now?: Date } = {},
): Promise<Restored> {
  const target = sqliteFile(settings);
  const manifest = checkedBackup(folder);
  if (inUse(target) && !options.overwriteRunning) {
    throw new BackupError(
      `un serveur a la base ouverte (${target}) : arrêtez-le, ou ajoutez --overwrite-running pour la remplacer quand même`,
    );
  }
  const previous = fs.existsSync(target) ? await backup(settings, path.dirname(folder), options.now) : null;

  fs.mkdirSync(path.dirname(target), { recursive: true });
  const copy = new SQLite(path.join(folder, manifest.database.file), { readonly: true, fileMustExist: true });
  try {
    await copy.backup(target, { progress: () => 0x7fffffff });
  } finally {
    copy.close();
  }

  // The pictures: each folder replaced whole, the new one in place before the old one goes.
  const restoredMedia = path.join(folder, MEDIA_FOLDER);
  const names = new Set([...dataMedia(settings.mediaDir), ...dataMedia(restoredMedia)]);
  for (const name of names) {
    const live = path.join(settings.mediaDir, name);
    const incoming = `${live}.restauration`;
    fs.rmSync(incoming, { recursive: true, force: true });
    if (fs.existsSync(path.join(restoredMedia, name))) {
      fs.cpSync(path.join(restoredMedia, name), incoming, { recursive: true });
    }
    fs.rmSync(live, { recursive: true, force: true });
    if (fs.existsSync(incoming)) fs.renameSync(incoming, live);
  }
  return { previous };
}
