/*
 * Runs the box tool in this process, without a shell, against box files in a temporary folder made
 * anew for each test. Box files to be read are built from fixture frames, so the dump tests do not
 * lean on the tool's own writing; the put test reads its result back both through dump and as raw
 * bytes. Each run yields an exit code and two lists of lines, and a refused command must leave the
 * output list empty.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { songFields } from '../app/src/models/testing/sample-song';
import { frame, songBytes } from '../app/src/storage/boxes/test-fixtures';
import { runBoxTool } from './box';

let folder = '';
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'box-tool-'));
  // Registered from the hook, this cleanup belongs to the test about to run and also happens when
  // that test fails.
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
});

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

describe('npm run box', () => {
  it('dumps every live record of a hand-made box file as one JSON line each', async () => {
    const file = join(folder, 'sounds.box');
    // Key 0 is written and later followed by a frame with no record, which deletes it. Key 2 is
    // absent, so printing keys 1 and 3 shows that keys come from the frames, not from counting.
    await writeFile(
      file,
      new Uint8Array([
        ...frame(0, songBytes({ id: '1' })),
        ...frame(1, songBytes({ id: '2' })),
        ...frame(0),
        ...frame(3, songBytes({ id: '3', isLiked: true, artistID: 7 })),
      ]),
    );
    const { code, out } = await run('dump', file);
    expect(code).toBe(0);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { key: 1, type: 0, record: { ...songFields, id: '2' } },
      { key: 3, type: 0, record: { ...songFields, id: '3', isLiked: true, artistID: 7 } },
    ]);
    // toEqual ignores the order of object keys, so the field order is compared separately.
    expect(Object.keys(JSON.parse(out[0] ?? '{}').record)).toEqual(Object.keys(songFields));
  });

  it('adds records with the next key, a playlist with its songs nested', async () => {
    const file = join(folder, 'listplaylisybox.box');
    const songJson = JSON.stringify({ ...songFields, id: '5' });
    expect((await run('put', file, 'sound', songJson)).code).toBe(0);
    const playlist = { id: '9', title: 'Road', image: null, songs: [{ ...songFields, id: '6' }] };
    const added = await run('put', file, 'playlist', JSON.stringify(playlist));
    expect(added.out.map((line) => JSON.parse(line))).toEqual([{ key: 1, type: 1, record: playlist }]);
    expect((await run('dump', file)).out.map((line) => JSON.parse(line).key)).toEqual([0, 1]);
    // A frame starts with its own length as four little-endian bytes, which must match the
    // fixture's frame for the same song.
    expect((await readFile(file)).subarray(0, 4).readUInt32LE()).toBe(
      frame(0, songBytes({ id: '5' })).length,
    );
  });

  it.each([
    [['dump', 'missing.box'], 1, 'No box file at'],
    [['dump', 'notes.txt'], 1, 'is not a box file: its name must end in ".box".'],
    [['dump', 'Sounds.box'], 1, 'box file names are in lower case.'],
    [['put', 'sounds.box', 'sound', '{"id": '], 1, 'The record is not valid JSON'],
    [['put', 'sounds.box', 'sound', '[1]'], 1, 'The SoundModel must be a JSON object.'],
    [
      ['put', 'sounds.box', 'sound', '{"name": "x"}'],
      1,
      'SoundModel has no field "name"; its fields are id, title,',
    ],
    [
      ['put', 'sounds.box', 'sound', '{"title": "x"}'],
      1,
      'SoundModel field 0 ("id") is required, but it is null.',
    ],
    [['put', 'sounds.box', 'album', '{}'], 1, 'Unknown record type "album"'],
    [['put', 'sounds.box', 'sound'], 2, 'usage: npm run box'],
    [['show', 'sounds.box'], 2, 'Unknown command "show".'],
  ])('refuses %j clearly', async (args, exitCode, message) => {
    const [command, name, ...rest] = args;
    // The folder starts empty, so missing.box really is missing, and the put rows start without a
    // box file.
    const { code, err, out } = await run(command ?? '', join(folder, name ?? ''), ...rest);
    expect(code).toBe(exitCode);
    expect(err.join('\n')).toContain(message);
    expect(out).toEqual([]);
  });

  it('keeps the recovery notice of a damaged box off the JSON output', async () => {
    const file = join(folder, 'sounds.box');
    // Three stray bytes are too few even for a frame's four-byte length; the whole frame before
    // them must survive.
    await writeFile(file, new Uint8Array([...frame(0, songBytes()), 1, 2, 3]));
    const { out, err } = await run('dump', file);
    expect(out).toHaveLength(1);
    expect(err).toEqual(['Recovering corrupted box.']);
  });
});
