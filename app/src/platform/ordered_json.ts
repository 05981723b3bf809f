// The JSON codec for stored values whose member order and number literals matter (slide lists, their
// extra members, the transposition table). JSON.parse would move integer-like keys first, round large
// integers, forget whether 1.0 was written with a fraction, and let a "__proto__" member change a prototype.
import { type JsonObject, JsonNumberLiteral, type JsonValue } from '../models/json_value.js';

export class JsonSyntaxError extends Error {}

/** Nesting deeper than this is refused rather than risking the stack. */
const maxDepth = 512;

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const whitespace = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Decodes one JSON text; objects become ordered maps. Throws `JsonSyntaxError` on invalid input. */
export function parseOrderedJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`Invalid JSON at ${pos}: ${what}`);
  };
  const skipWhitespace = (): void => {
    while (pos < text.length && whitespace.has(text.charCodeAt(pos))) pos++;
  };

  const readString = (): string => {
    const start = pos;
    pos++;
    let escaped = false;
    while (pos < text.length) {
      const code = text.charCodeAt(pos);
      if (code < 0x20) fail('control character in a string');
      if (code === 0x5c) {
        escaped = true;
        pos += 2;
        continue;
      }
      if (code === 0x22) break;
      pos++;
    }
    if (pos >= text.length) fail('unterminated string');
    pos++;
    const token = text.slice(start, pos);
    if (!escaped) return token.slice(1, -1);
    try {
      return JSON.parse(token) as string;
    } catch {
      return fail('bad escape in a string');
    }
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > maxDepth) fail('nested too deeply');
    skipWhitespace();
    const ch = text[pos];
    if (ch === '"') return readString();
    if (ch === '{') {
      pos++;
      const members = new Map<string, JsonValue>();
      skipWhitespace();
      if (text[pos] === '}') {
        pos++;
        return members;
      }
      for (;;) {
        skipWhitespace();
        if (text[pos] !== '"') fail('expected a member name');
        const name = readString();
        skipWhitespace();
        if (text[pos] !== ':') fail('expected ":"');
        pos++;
        const value = readValue(depth + 1);
        // A repeated name keeps its first position and takes the later value, as JSON.parse does.
        members.set(name, value);
        skipWhitespace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return members;
        }
        fail('expected "," or "}"');
      }
    }
    if (ch === '[') {
      pos++;
      const items: JsonValue[] = [];
      skipWhitespace();
      if (text[pos] === ']') {
        pos++;
        return items;
      }
      for (;;) {
        items.push(readValue(depth + 1));
        skipWhitespace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return items;
        }
        fail('expected "," or "]"');
      }
    }
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    numberPattern.lastIndex = pos;
    const match = numberPattern.exec(text);
    if (match === null) return fail('unexpected character');
    pos += match[0].length;
    const literal = match[0];
    const value = Number(literal);
    return String(value) === literal ? value : new JsonNumberLiteral(literal);
  };

  const value = readValue(0);
  skipWhitespace();
  if (pos !== text.length) fail('text after the value');
  return value;
}

/** Compact JSON text: members in map order, literals as they were read. */
export function stringifyOrderedJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out, 0);
  return out.join('');
}

function write(value: JsonValue, out: string[], depth: number): void {
  if (depth > maxDepth) throw new JsonSyntaxError('Value nested too deeply to write');
  if (value === null) out.push('null');
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'number') out.push(Number.isFinite(value) ? String(value) : 'null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (value instanceof JsonNumberLiteral) out.push(value.text);
  else if (value instanceof Map) writeObject(value as JsonObject, out, depth);
  else {
    out.push('[');
    (value as readonly JsonValue[]).forEach((item, index) => {
      if (index > 0) out.push(',');
      write(item, out, depth + 1);
    });
    out.push(']');
  }
}

function writeObject(members: JsonObject, out: string[], depth: number): void {
  out.push('{');
  let first = true;
  for (const [name, member] of members) {
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(name), ':');
    write(member, out, depth + 1);
  }
  out.push('}');
}
