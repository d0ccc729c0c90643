/*
 * Checks password hashing against real scrypt runs, at low costs that keep the test quick.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createPasswordHasher } from '../../src/lib/passwords.ts';

test('hashes are salted, carry their own cost, and only the right password matches', async () => {
  // Two costs, so that the dearer hasher accepting a hash made at 16 shows that the cost is read
  // from the hash.
  const cheap = createPasswordHasher({ cost: 16 });
  const dearer = createPasswordHasher({ cost: 1024 });
  const a = await cheap.hash('kelvora2026');
  const b = await cheap.hash('kelvora2026');
  assert.notEqual(a, b);
  assert.match(a, /^scrypt\$16\$8\$1\$[\w-]+\$[\w-]{43}$/);
  assert.equal(await dearer.verify('kelvora2026', a), true);
  assert.equal(await cheap.verify('kelvora2025', a), false);
  assert.equal(await cheap.verify('Kelvora2026', a), false);
  // The same text typed as composed or decomposed characters is the same password.
  assert.equal(await cheap.verify('e\u0301t\u00e9', await cheap.hash('\u00e9t\u00e9')), true);
  // A damaged hash must give false, not throw: 15, for one, is no power of two, which scrypt
  // refuses as a cost.
  for (const broken of ['', 'plain', a.replace('$16$', '$15$'), a.slice(0, -2), 'scrypt$16$8$1$$']) {
    assert.equal(await cheap.verify('kelvora2026', broken), false, broken);
  }
});
