// A small typed schema for the arguments of console commands: each schema checks a JSON value and gives its
// TypeScript type. The command table declares its arguments with these; the server checks every argument.

/** A value that does not fit its schema; the message says which argument and what was wanted. */
export class ArgumentError extends Error {}

export interface Schema<T> {
  /** What the schema wants, in words, for error messages. */
  readonly wanted: string;
  /** The value as `T`, or an `ArgumentError` naming `at`. */
  check(value: unknown, at: string): T;
  /** Set on schemas an object may leave out. */
  readonly optional?: true;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Fields = Readonly<Record<string, Schema<unknown>>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { optional: true } ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
type Flatten<T> = { [K in keyof T]: T[K] };
export type InferFields<F extends Fields> = Flatten<
  { readonly [K in RequiredKeys<F>]: Infer<F[K]> } & { readonly [K in OptionalKeys<F>]?: Infer<F[K]> }
>;
type InferTuple<S extends readonly Schema<unknown>[]> = { readonly [I in keyof S]: Infer<S[I]> };

/** Strings are capped so one field cannot fill the memory; texts of slides are the longest wanted. */
export const defaultMaxStringLength = 256 * 1024;
export const defaultMaxArrayLength = 10_000;

/**
 * A short account of a value a console sent, for error texts. Lists and objects are never printed: one nested
 * a hundred thousand deep would overflow the stack of any printer.
 */
export function shownValue(value: unknown, maxLength = 40): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object' && value !== null) return 'an object';
  const text = typeof value === 'string' ? JSON.stringify(value.slice(0, maxLength + 1)) : String(value);
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}

function fail(at: string, wanted: string, value: unknown): never {
  throw new ArgumentError(`${at}: expected ${wanted}, got ${shownValue(value)}`);
}

function schema<T>(wanted: string, check: (value: unknown, at: string) => T): Schema<T> {
  return { wanted, check };
}

export interface NumberRange {
  readonly min?: number;
  readonly max?: number;
}

function rangeText({ min, max }: NumberRange): string {
  if (min !== undefined && max !== undefined) return ` from ${min} to ${max}`;
  if (min !== undefined) return ` of at least ${min}`;
  if (max !== undefined) return ` of at most ${max}`;
  return '';
}

function inRange(value: number, { min, max }: NumberRange): boolean {
  return (min === undefined || value >= min) && (max === undefined || value <= max);
}

export const is = {
  /** A whole number (by default any 32-bit signed one). */
  int(range: NumberRange = {}): Schema<number> {
    const bounds = { min: range.min ?? -2147483648, max: range.max ?? 2147483647 };
    const wanted = `a whole number${rangeText(bounds)}`;
    return schema(wanted, (value, at) =>
      Number.isInteger(value) && inRange(value as number, bounds)
        ? (value as number)
        : fail(at, wanted, value),
    );
  },

  /** A finite number. */
  number(range: NumberRange = {}): Schema<number> {
    const wanted = `a number${rangeText(range)}`;
    return schema(wanted, (value, at) =>
      typeof value === 'number' && Number.isFinite(value) && inRange(value, range)
        ? value
        : fail(at, wanted, value),
    );
  },

  boolean(): Schema<boolean> {
    return schema('true or false', (value, at) =>
      typeof value === 'boolean' ? value : fail(at, 'true or false', value),
    );
  },

  string(maxLength = defaultMaxStringLength): Schema<string> {
    const wanted = `a text of at most ${maxLength} characters`;
    return schema(wanted, (value, at) =>
      typeof value === 'string' && value.length <= maxLength ? value : fail(at, wanted, value),
    );
  },

  oneOf<const T extends readonly (string | number)[]>(...values: T): Schema<T[number]> {
    const wanted = `one of ${values.map((value) => JSON.stringify(value)).join(', ')}`;
    return schema(wanted, (value, at) =>
      values.includes(value as T[number]) ? (value as T[number]) : fail(at, wanted, value),
    );
  },

  nullable<T>(inner: Schema<T>): Schema<T | null> {
    const wanted = `${inner.wanted} or null`;
    return schema(wanted, (value, at) => (value === null ? null : inner.check(value, at)));
  },

  /** A member an object may leave out. */
  optional<T>(inner: Schema<T>): Schema<T> & { readonly optional: true } {
    return { ...inner, optional: true };
  },

  array<T>(item: Schema<T>, maxLength = defaultMaxArrayLength): Schema<readonly T[]> {
    const wanted = `a list of at most ${maxLength} items, each ${item.wanted}`;
    return schema(wanted, (value, at) => {
      if (!Array.isArray(value) || value.length > maxLength) return fail(at, wanted, value);
      return value.map((entry, index) => item.check(entry, `${at}[${index}]`));
    });
  },

  tuple<const S extends readonly Schema<unknown>[]>(...items: S): Schema<InferTuple<S>> {
    const wanted = `${items.length} values`;
    return schema(wanted, (value, at) => {
      if (!Array.isArray(value) || value.length > items.length) return fail(at, wanted, value);
      // A left-out trailing argument reads as undefined, which only an optional schema takes.
      return items.map((item, index) =>
        index >= value.length && item.optional ? undefined : item.check(value[index], `${at}[${index}]`),
      ) as unknown as InferTuple<S>;
    });
  },

  /** A plain object with exactly these members (optional ones may be missing); any other member is refused. */
  object<const F extends Fields>(fields: F): Schema<InferFields<F>> {
    const names = Object.keys(fields);
    const wanted = `an object with ${names.length === 0 ? 'no members' : names.join(', ')}`;
    return schema(wanted, (value, at) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(at, wanted, value);
      const out: Record<string, unknown> = {};
      for (const name of Object.keys(value)) {
        if (!Object.prototype.hasOwnProperty.call(fields, name)) {
          throw new ArgumentError(`${at}: unknown member "${name.slice(0, 40)}"`);
        }
      }
      for (const name of names) {
        const member = (value as Record<string, unknown>)[name];
        const field = fields[name];
        if (member === undefined && field.optional) continue;
        out[name] = field.check(member, `${at}.${name}`);
      }
      return out as InferFields<F>;
    });
  },
};
