/*
 * Checks on a real temporary folder the permissions, contents and leftovers of the key-value file.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeKeyValueStore } from './node_key_value_store';

test('the file, which holds tokens behind the secure store, is the owner’s alone, also after a rewrite', async () => {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kv-'));
  try {
    const file = path.join(folder, 'nested', 'secure.json');
    const store = new NodeKeyValueStore(file);
    await store.setItem('accessToken', 'a1');
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    // Loosened on purpose: the next check passes only if the rewrite restores 0600.
    await fs.chmod(file, 0o644);
    await store.setItem('refreshToken', 'r1');
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    // No bits for group or others on the folder the store made.
    expect((await fs.stat(path.dirname(file))).mode & 0o077).toBe(0);
    expect(Object.fromEntries(await new NodeKeyValueStore(file).loadAll())).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
    });
    // No temporary file stays behind after the writes.
    expect((await fs.readdir(path.dirname(file))).sort()).toEqual(['secure.json']);
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
});
