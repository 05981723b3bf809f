// JSON values as slide-list entries carry them: objects keep their member order (keys such as "10" and "1"
// included) and numbers that a plain double would change keep their literal text.

/** A number whose literal is kept as written (a fraction such as 1.0, an exponent, a large integer). */
export class JsonNumberLiteral {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

export type JsonValue =
  null | boolean | number | JsonNumberLiteral | string | readonly JsonValue[] | JsonObject;

/** Members in their stored order. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The numeric value of a JSON number, whether held plain or as its literal; none for other values. */
export function jsonNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumberLiteral) return value.value;
  return null;
}
