// The machinery shared by the six tables: column definitions, immutable row
// records, companions with absent or present slots, the integrity check before
// a write, equality, hashes and the text and JSON forms.
import { Value } from './value';

/**
 * The value kinds a column can hold. SQLite has no boolean type, so 'bool' is stored as 0 or 1 and
 * turned into true or false on reading.
 */
export type ColumnKind = 'text' | 'int' | 'real' | 'bool';

export interface ColumnDef {
  /** SQL column name. */
  readonly sql: string;
  /** Row field name. */
  readonly field: string;
  /**
   * Decides both which values a write accepts (suits) and how a stored value is converted on
   * reading (fromSql).
   */
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** Must be supplied by every insert (NOT NULL without a default). */
  readonly required: boolean;
}

/**
 * The order of columns is part of the behaviour: printing, hashing, JSON and the column map of a
 * write all follow it.
 */
export interface RecordSpec {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
}

export interface CompanionSpec extends RecordSpec {
  /** Whether the table has SQLite's hidden row id (and so a `rowid` slot). */
  readonly hasRowid: boolean;
}

/** A write refused before it reached SQLite. */
export class InvalidDataError extends Error {
  /**
   * fields carries row field names such as createdAt, not the SQL names, in column order.
   */
  constructor(
    readonly table: string,
    readonly fields: readonly string[],
    detail: string,
  ) {
    super(`Invalid data for "${table}": ${detail}`);
    this.name = 'InvalidDataError';
  }
}

/**
 * Folds a string into a running hash, one UTF-16 unit at a time. Math.imul keeps the product to 32
 * bits, where a plain multiplication would lose low digits, and the final shift makes the result
 * unsigned.
 */
function hashString(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The type goes in with the text, so the number 1 ("number:1;") and the string '1' ("string:1;")
 * are fed in differently.
 */
function hashValues(values: readonly unknown[]): number {
  let h = 2166136261;
  for (const v of values) h = hashString(h, `${typeof v}:${String(v)};`);
  return h;
}

/**
 * Object.is makes NaN equal to itself but separates 0 from -0, which the second test joins again.
 * The hash agrees, because String(-0) is '0' too.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (a === 0 && b === 0);
}

/**
 * Keeps the spec of each record outside the record, so it doesn't appear among its own properties.
 * Being weak, the map doesn't keep records alive.
 */
const recordSpecs = new WeakMap<object, RecordSpec>();

/**
 * Base of the immutable rows. A subclass passes its spec and values to super and only declares its
 * fields, because the object is already frozen when super returns.
 */
export abstract class RowRecord {
  constructor(spec: RecordSpec, fields: object) {
    recordSpecs.set(this, spec);
    const src = fields as Record<string, unknown>;
    for (const c of spec.columns) {
      // A value left out becomes null, so every column of the spec exists on the record as a
      // property.
      (this as Record<string, unknown>)[c.field] = src[c.field] === undefined ? null : src[c.field];
    }
    Object.freeze(this);
  }

  private get _spec(): RecordSpec {
    return recordSpecs.get(this)!;
  }

  private _values(): unknown[] {
    return this._spec.columns.map((c) => (this as Record<string, unknown>)[c.field]);
  }

  /**
   * Records of different classes are never equal, even with the same values. Equal classes share a
   * spec, so comparing by position is enough.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const a = this._values();
    const b = other._values();
    return a.every((v, i) => sameValue(v, b[i]));
  }

  hashCode(): number {
    return hashValues([this._spec.name, ...this._values()]);
  }

  toString(): string {
    const parts = this._spec.columns.map((c) => `${c.field}: ${String((this as Record<string, unknown>)[c.field])}`);
    return `${this._spec.name}(${parts.join(', ')})`;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of this._spec.columns) out[c.field] = (this as Record<string, unknown>)[c.field];
    return out;
  }
}

export type Slots<F> = { [K in keyof F]?: Value<F[K]> };

/**
 * A set of values to write, where each column is either present, possibly with null, or absent.
 * Subclasses supply the spec through a getter, which the constructor doesn't need and so doesn't
 * read.
 */
export abstract class Companion<F extends object> {
  protected abstract get _spec(): CompanionSpec;
  private readonly _slots: Readonly<Record<string, Value<unknown>>>;
  /** SQLite's hidden row id; the app never fills it. */
  readonly rowid: Value<number>;

  constructor(slots: Slots<F> & { rowid?: Value<number> }) {
    const copy: Record<string, Value<unknown>> = {};
    for (const [k, v] of Object.entries(slots)) {
      // Drops entries that aren't a Value, such as an undefined property; they then count as
      // absent. rowid is held apart because it belongs to no column of the spec.
      if (k !== 'rowid' && v instanceof Value) copy[k] = v;
    }
    this._slots = Object.freeze(copy);
    this.rowid = slots.rowid ?? Value.absent();
    Object.freeze(this);
  }

  /**
   * A field without a slot yields an absent Value, so callers can test present without checking
   * for undefined.
   */
  slot<K extends keyof F & string>(field: K): Value<F[K]> {
    return (this._slots[field] as Value<F[K]> | undefined) ?? Value.absent();
  }

  /** The present slots, in column order, by SQL column name. */
  toColumns(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of this._spec.columns) {
      const v = this._slots[c.field];
      // Tests present rather than the value, so a present null is written as NULL.
      if (v?.present) out[c.sql] = v.value;
    }
    if (this._spec.hasRowid && this.rowid.present) out['rowid'] = this.rowid.value;
    return out;
  }

  /**
   * Compares what would be written. Both maps are built in column order, so their keys can be
   * matched by position.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
    const a = this.toColumns();
    const b = other.toColumns();
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k, i) => k === kb[i] && sameValue(a[k], b[k]));
  }

  /**
   * Flattens the map to name, value, name, value, so the same value under another column changes
   * the input of the hash.
   */
  hashCode(): number {
    return hashValues(Object.entries(this.toColumns()).flat());
  }

  toString(): string {
    const parts = this._spec.columns.map((c) => `${c.field}: ${(this._slots[c.field] ?? Value.absent()).toString()}`);
    if (this._spec.hasRowid) parts.push(`rowid: ${this.rowid.toString()}`);
    return `${this._spec.name}(${parts.join(', ')})`;
  }
}

/**
 * No coercion takes place: 'int' refuses 1.5 and the string '1', and 'real' refuses NaN and the
 * infinities.
 */
function suits(kind: ColumnKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
    case 'real':
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
  }
}

/**
 * Converts a non-null stored value. A bigint within the safe range becomes a number (5n gives 5),
 * while a larger one stays a bigint, since a number could not hold it exactly.
 */
function fromSql(kind: ColumnKind, v: unknown, where: string): unknown {
  switch (kind) {
    case 'bool':
      if (v === 0 || v === 1 || v === 0n || v === 1n) return v === 1 || v === 1n;
      throw new Error(`${where}: not a boolean (${String(v)})`);
    case 'int':
      return typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(v)
        : v;
    default:
      return v;
  }
}

/** A table object: its name, columns, reading of rows and the write check. */
export abstract class TableInfo<Row extends RowRecord, F extends object> {
  abstract readonly actualTableName: string;
  abstract readonly spec: CompanionSpec;
  abstract readonly primaryKey: readonly string[];
  /** The CREATE TABLE statement, as plain SQL. */
  abstract readonly createSql: string;
  protected abstract _build(fields: F): Row;
  private _alias: string | undefined;

  get columns(): readonly ColumnDef[] {
    return this.spec.columns;
  }

  /** The name statements use: the alias of an aliased copy, else the table. */
  get aliasedName(): string {
    return this._alias ?? this.actualTableName;
  }

  /**
   * Copies the table's own fields onto a new object with the same prototype, without running a
   * constructor, then sets the alias on the copy alone.
   */
  createAlias(alias: string): this {
    const copy = Object.create(Object.getPrototypeOf(this)) as this;
    Object.assign(copy, this);
    copy._alias = alias;
    return copy;
  }

  column(field: keyof F & string): ColumnDef {
    const c = this.spec.columns.find((x) => x.field === field);
    if (!c) throw new Error(`No column ${field} in ${this.actualTableName}`);
    return c;
  }

  /** Reads one result row (optionally with "prefix." before each column). */
  map(row: Record<string, unknown>, tablePrefix?: string): Row {
    const fields: Record<string, unknown> = {};
    for (const c of this.spec.columns) {
      const key = tablePrefix ? `${tablePrefix}.${c.sql}` : c.sql;
      const raw = row[key];
      // A key missing from the result counts as NULL, so a select that leaves out a non-nullable
      // column fails here too.
      if (raw === null || raw === undefined) {
        if (!c.nullable) throw new Error(`${this.actualTableName}.${c.sql}: NULL in a column that is not nullable`);
        fields[c.field] = null;
      } else {
        fields[c.field] = fromSql(c.kind, raw, `${this.actualTableName}.${c.sql}`);
      }
    }
    return this._build(fields as F);
  }

  /** Refuses a write whose present values do not suit their columns, or an insert lacking a required column. */
  validateIntegrity(companion: Companion<F>, isInserting: boolean): void {
    // Gathers every problem before throwing, so one error names all the fields. Inserting just a
    // keyword into search_histories reports createdAt and updatedAt together.
    const bad: string[] = [];
    const details: string[] = [];
    for (const c of this.spec.columns) {
      const v = companion.slot(c.field as keyof F & string) as Value<unknown>;
      if (v.present) {
        if (v.value === null || v.value === undefined) {
          if (!c.nullable) {
            bad.push(c.field);
            details.push(`${c.field} must not be null`);
          }
        } else if (!suits(c.kind, v.value)) {
          bad.push(c.field);
          details.push(`${c.field} is not of type ${c.kind}`);
        }
      } else if (isInserting && c.required) {
        bad.push(c.field);
        details.push(`${c.field} is required`);
      }
    }
    if (bad.length > 0) throw new InvalidDataError(this.actualTableName, bad, details.join('; '));
  }
}

export function col(
  sql: string,
  field: string,
  kind: ColumnKind,
  opts: { nullable?: boolean; hasDefault?: boolean; generated?: boolean } = {},
): ColumnDef {
  const nullable = opts.nullable ?? false;
  // Without options a column is required, like created_at. Being nullable, having a default or
  // being generated each lifts that, since SQLite can then fill the column itself.
  const required = !nullable && !(opts.hasDefault ?? false) && !(opts.generated ?? false);
  return { sql, field, kind, nullable, required };
}
