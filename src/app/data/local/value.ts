// A companion slot: absent (the column is not written) or present with a
// value (possibly null, in a nullable column).

export class Value<T> {
  private static readonly _absent = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly _value: T,
  ) {}

  static absent<T>(): Value<T> {
    return Value._absent as Value<T>;
  }

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  /** The value of a present slot; reading an absent one is an error. */
  get value(): T {
    if (!this.present) throw new Error('Value is absent');
    return this._value;
  }

  equals(other: Value<unknown>): boolean {
    return this.present === other.present && (!this.present || Object.is(this._value, other._value));
  }

  toString(): string {
    return this.present ? `Value(${String(this._value)})` : 'Value.absent()';
  }
}
