// npm run box -- dump <file> | put <file> sound|playlist '<record JSON>'
// Reads and writes box files through the app's own record box store on Node fs.
import { basename, dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setLogSink } from '../app/src/core/log';
import { NodeFileStore } from '../app/src/platform/file-store/node-file-store';
import { createRecordStore } from '../app/src/storage/boxes/app-record-store';
import { RecordBox } from '../app/src/storage/boxes/record-box';
import type { RecordStore } from '../app/src/storage/boxes/record-store';
import { SoundModelAdapter } from '../app/src/storage/boxes/sound-model-adapter';
import { PlaylistDBAdapter } from '../app/src/storage/boxes/stored-playlist-adapter';
import { type AnyTypeAdapter, RecordFields, type TypeRegistry } from '../app/src/storage/boxes/type-adapter';

const usage = `usage: npm run box -- dump <file>
       npm run box -- put <file> sound|playlist '<record JSON>'`;

/**
 * Lines arrive without their closing line break; the command-line entry at the end adds it.
 */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

/** Runs one command; the result is the exit code. */
export async function runBoxTool(args: readonly string[], io: ToolOutput): Promise<number> {
  const [command, file, ...rest] = args;
  // Catches a missing file and a wrong number of arguments. For example, "put f sound" leaves one
  // item in rest where two are needed, so it prints the usage and gives 2. An unknown command with
  // a file passes here and is named by the next check.
  if (!file || (command === 'dump' && rest.length !== 0) || (command === 'put' && rest.length !== 2)) {
    io.err(usage);
    return 2;
  }
  if (command !== 'dump' && command !== 'put') {
    io.err(`Unknown command "${command}".\n${usage}`);
    return 2;
  }
  // The store's log lines (a recovered tail) go to stderr, so that stdout stays one JSON line per record.
  setLogSink((_level, message, error) => io.err(error ? `${message}: ${String(error)}` : message));
  try {
    // Only dump insists on an existing file; put may name one that is not there yet.
    const { store, name } = await storeOf(file, command === 'dump');
    const box = await store.openBox<object>(name);
    // The inner try starts after the box is open, so its finally always has a box to close, while
    // a failed open goes straight to the outer catch.
    try {
      if (command === 'dump') {
        for (const [key, record] of box.toMap()) io.out(describe(store.registry, key, record));
      } else {
        // Parsing comes before the add, so a malformed record adds nothing to the box.
        const record = parseRecord(rest[0] ?? '', rest[1] ?? '');
        const key = await box.add(record);
        io.out(describe(store.registry, key, record));
      }
    } finally {
      await box.close();
    }
    return 0;
  } catch (error) {
    // Failures while working give 1, which sets them apart from the 2 for wrong usage.
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // The sink is shared by the whole process, so it is released on success and on failure alike.
    setLogSink(null);
  }
}

async function storeOf(file: string, mustExist: boolean): Promise<{ store: RecordStore; name: string }> {
  const path = resolve(file);
  const fileName = basename(path);
  // The length of the suffix comes from the name of a box called "". Rebuilding the file name on
  // the next line shows whether the suffix was really there: another ending loses its last
  // characters here and does not come back the same.
  const name = fileName.slice(0, -RecordBox.fileName('').length);
  if (RecordBox.fileName(name) !== fileName || name === '') {
    throw new Error(`${file} is not a box file: its name must end in "${RecordBox.fileName('')}".`);
  }
  if (name !== name.toLowerCase()) throw new Error(`${file}: box file names are in lower case.`);
  // The file store is rooted in the file's own folder, so the box is opened by its bare name.
  const files = new NodeFileStore(dirname(path));
  if (mustExist && !(await files.exists(fileName))) throw new Error(`No box file at ${file}.`);
  return { store: createRecordStore(files), name };
}

function parseRecord(type: string, text: string): object {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`The record is not valid JSON: ${(error as Error).message}`);
  }
  if (type === 'sound') return fromJson(SoundModelAdapter, json);
  if (type === 'playlist') {
    const playlist = asObject(json, 'The playlist');
    // Songs are turned into records first, because the playlist adapter receives field values and
    // not raw JSON. Anything but an array is handed on unchanged.
    const songs = Array.isArray(playlist.songs)
      ? playlist.songs.map((song) => fromJson(SoundModelAdapter, song))
      : playlist.songs;
    return fromJson(PlaylistDBAdapter, { ...playlist, songs });
  }
  throw new Error(`Unknown record type "${type}": use sound or playlist.`);
}

/** A record from a JSON object keyed by field names, checked by the adapter like stored bytes are. */
function fromJson(adapter: AnyTypeAdapter, json: unknown): object {
  const record = adapter.type.name;
  const values = new Map<number, unknown>();
  for (const [name, value] of Object.entries(asObject(json, `The ${record}`))) {
    // The position in fieldNames serves as the field number, so the third name is stored under 2.
    // An unknown name is an error, so a misspelt field is not silently lost.
    const field = adapter.fieldNames.indexOf(name);
    if (field < 0) {
      throw new Error(`${record} has no field "${name}"; its fields are ${adapter.fieldNames.join(', ')}.`);
    }
    values.set(field, value);
  }
  return adapter.fromFields(new RecordFields(adapter, values));
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are excluded by hand.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${what} must be a JSON object.`);
  }
  return json as Record<string, unknown>;
}

function describe(registry: TypeRegistry, key: number | string, record: object): string {
  return JSON.stringify({ key, type: registry.forValue(record).typeId, record: toJson(registry, record) });
}

/** A record as a JSON object keyed by field names, nested records likewise. */
function toJson(registry: TypeRegistry, value: unknown): unknown {
  // Arrays are converted item by item and plain values pass through. Any other object must have an
  // adapter in the registry.
  if (Array.isArray(value)) return value.map((item) => toJson(registry, item));
  if (typeof value !== 'object' || value === null) return value;
  const adapter = registry.forValue(value);
  const fields = adapter.toFields(value);
  // Values and names are paired by index, the reverse of the numbering in fromJson. A field that
  // is undefined drops out when the result is turned into text.
  return Object.fromEntries(adapter.fieldNames.map((name, i) => [name, toJson(registry, fields[i])]));
}

// True only when this module is the script being run, so importing runBoxTool elsewhere starts
// nothing and does not end the process.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const code = await runBoxTool(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exit(code);
}
