// Runs every test/**/*.test.ts with node's own runner (Node 20 does not expand the glob itself).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `parentPath` is missing on older Node releases, hence the fallback to `path`.
 */
const files = readdirSync(path.join(root, 'test'), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.test.ts'))
  .map((entry) => path.relative(root, path.join(entry.parentPath ?? entry.path, entry.name)))
  .sort();

/**
 * Extra arguments precede the files because node stops reading its own options at the first file
 * name.
 */
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files], {
  cwd: root,
  stdio: 'inherit',
});
// `status` is null when a signal ended the child or it never started: that counts as failure.
process.exit(result.status ?? 1);
