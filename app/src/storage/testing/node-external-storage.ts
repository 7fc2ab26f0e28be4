import fs from 'node:fs';
import path from 'node:path';
import { NodeFileStore } from '../../platform/file-store/node-file-store';
import type { ExternalStorage } from '../download-folder';

/** For tests and benchmarks: external storage on the local disk; folders are made one level deep. */
export function nodeExternalStorage(dir: string, opened: string[] = []): ExternalStorage {
  return {
    path: dir,
    openFolder: async (name) => {
      opened.push(name);
      await fs.promises.mkdir(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      return new NodeFileStore(path.join(dir, name));
    },
  };
}
