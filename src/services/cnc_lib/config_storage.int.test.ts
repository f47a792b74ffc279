/*
 * Runs ConfigStorage, and ConfigManager on top of it, against real files of the Node platform.
 * Each test gets a freshly installed platform whose root folder is deleted afterwards, and checks
 * the stored text with fs directly instead of through the storage.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { FilesPort } from '../../platform/ports';
import { ConfigManager } from './config_manager';
import { ConfigStorage } from './config_storage';

let node: NodePlatform;

beforeEach(() => {
  node = installNodePlatform();
});

afterEach(() => {
  fs.rmSync(node.root, { recursive: true, force: true });
});

describe('ConfigStorage', () => {
  test('keeps "config.txt" in the documents directory, replacing the earlier copy, as UTF-8', async () => {
    const storage = new ConfigStorage();
    const file = await storage.getConfigFilePath();
    expect(file).toBe(path.join(await node.files.documentsDirectory(), 'config.txt'));

    await expect(storage.saveConfigFile('wifi.machine_name = Erste\n')).resolves.toEqual({ success: true });
    // The non-ASCII letters take two or three bytes each in UTF-8, so another encoding would show
    // up when the file is read back as UTF-8.
    await expect(storage.saveConfigFile('wifi.machine_name = Größe № 2\n')).resolves.toEqual({ success: true });
    expect(fs.readFileSync(file, 'utf8')).toBe('wifi.machine_name = Größe № 2\n');
  });

  test('creates a missing documents directory', async () => {
    const documents = await node.files.documentsDirectory();
    fs.rmSync(documents, { recursive: true, force: true });
    // The adapter with a documents directory that is not created on the way.
    const files: FilesPort = Object.assign(Object.create(node.files) as FilesPort, {
      // The other port methods are inherited from the node adapter through the prototype, so the
      // storage still does real file work here.
      documentsDirectory: async () => documents,
    });
    const storage = new ConfigStorage(files);
    await expect(storage.saveConfigFile('a = 1\n')).resolves.toEqual({ success: true });
    expect(fs.readFileSync(path.join(documents, 'config.txt'), 'utf8')).toBe('a = 1\n');
  });

  test('a write that fails is returned as a result', async () => {
    const documents = await node.files.documentsDirectory();
    // A directory where the file should be makes the write fail.
    fs.mkdirSync(path.join(documents, 'config.txt'));
    const result = await new ConfigStorage().saveConfigFile('a = 1\n');
    expect(result.success).toBe(false);
    // Only the prefix is fixed; the rest is the text of the platform's error.
    expect(result.error).toMatch(/^Error saving config file: /);
  });

  test('the manager writes every downloaded file, also one that does not parse', async () => {
    const manager = new ConfigManager();
    await manager.saveDownloadedConfig('coordinate.worksize_x = 360\n');
    // This text holds nothing but a comment, so it gives no settings. The copy on disk is replaced
    // all the same, while the manager keeps the config of the first download, hence 360 below.
    await manager.saveDownloadedConfig('# nothing here\n');
    const copy = fs.readFileSync(await new ConfigStorage().getConfigFilePath(), 'utf8');
    expect(copy).toBe('# nothing here\n');
    expect(manager.config?.worksizeX).toBe(360);
  });
});
