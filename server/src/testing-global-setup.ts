// The unit suites' services share one media cache, one folder per song length, as a real server
// keeps its files: each song and picture is made once in a run, not once in each test file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHARED_MEDIA_CACHE } from './testing';

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norva-unit-media-'));
  process.env[SHARED_MEDIA_CACHE] = root;
  return () => fs.rmSync(root, { recursive: true, force: true });
}
