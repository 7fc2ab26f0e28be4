/**
 * How a record class is stored: its type id (the value tag is 32 + type id), its fields by number, and
 * how it is built back from them. Field numbers are the positions in `fieldNames`.
 */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** The record class; a value is written with the adapter whose class it is an instance of. */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  readonly fieldNames: readonly string[];
  /** The record's field values, in field-number order. */
  toFields(record: T): readonly unknown[];
  fromFields(fields: RecordFields): T;
}

// biome-ignore lint/suspicious/noExplicitAny: the registry holds adapters of every record type
export type AnyTypeAdapter = TypeAdapter<any>;

/** The highest type id whose tag (32 + id) still fits in the one tag byte. */
const maxTypeId = 255 - 32;

export class TypeRegistry {
  private readonly byId = new Map<number, AnyTypeAdapter>();

  register(adapter: AnyTypeAdapter): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > maxTypeId) {
      throw new RangeError(`Type id ${adapter.typeId} is outside 0..${maxTypeId}.`);
    }
    const known = this.byId.get(adapter.typeId);
    if (known && known !== adapter)
      throw new Error(`There is already an adapter for type id ${adapter.typeId}.`);
    this.byId.set(adapter.typeId, adapter);
  }

  forTypeId(typeId: number): AnyTypeAdapter {
    const adapter = this.byId.get(typeId);
    if (!adapter) throw new Error(`Cannot read, unknown type id ${typeId}. Is its adapter registered?`);
    return adapter;
  }

  forValue(value: object): AnyTypeAdapter {
    for (const adapter of this.byId.values()) if (value instanceof adapter.type) return adapter;
    throw new TypeError(
      `Cannot write a ${value.constructor?.name ?? 'value'}: no adapter is registered for it.`,
    );
  }
}

/** The field values read for one record, with checked reads for the adapters' `fromFields`. */
export class RecordFields {
  constructor(
    private readonly adapter: AnyTypeAdapter,
    private readonly values: ReadonlyMap<number, unknown>,
  ) {}

  requiredText(field: number): string {
    return this.required(field, this.optionalText(field));
  }

  optionalText(field: number): string | null {
    return this.checked(field, 'a text', (value) => typeof value === 'string') as string | null;
  }

  requiredInt(field: number): number {
    return this.required(field, this.optionalInt(field));
  }

  optionalInt(field: number): number | null {
    return this.checked(field, 'an integer', Number.isInteger) as number | null;
  }

  optionalBool(field: number): boolean | null {
    return this.checked(field, 'a boolean', (value) => typeof value === 'boolean') as boolean | null;
  }

  /** A list whose every element is a record of the given adapter's class. */
  requiredRecordList<E extends object>(field: number, element: TypeAdapter<E>): E[] {
    const list = this.checked(
      field,
      `a list of ${element.type.name}`,
      (value) => Array.isArray(value) && value.every((item) => item instanceof element.type),
    ) as E[] | null;
    return this.required(field, list);
  }

  private checked(field: number, wanted: string, test: (value: unknown) => boolean): unknown {
    const value = this.values.get(field) ?? null;
    if (value !== null && !test(value)) {
      throw new TypeError(`${this.describe(field)} must be ${wanted}, but it is ${kindOf(value)}.`);
    }
    return value;
  }

  private required<V>(field: number, value: V | null): V {
    if (value === null) throw new TypeError(`${this.describe(field)} is required, but it is null.`);
    return value;
  }

  private describe(field: number): string {
    return `${this.adapter.type.name} field ${field} ("${this.adapter.fieldNames[field] ?? '?'}")`;
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'record'}`;
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}
