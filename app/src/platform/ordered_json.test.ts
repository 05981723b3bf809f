// Tests of the ordered JSON codec: member order, number literals and prototype-safe members.
import { describe, expect, it } from 'vitest';
import { JsonNumberLiteral } from '../models/json_value.js';
import { JsonSyntaxError, parseOrderedJson, stringifyOrderedJson } from './ordered_json.js';

describe('ordered JSON', () => {
  it('writes back exactly what it read: member order, integer-like keys, literals, "__proto__"', () => {
    // Most members test the rule that a number stays a plain number only if
    // String(Number(literal)) gives the literal back. "-0" would come back as "0", "1.0" and "1e0"
    // as "1", and the long integer would be rounded, so these are kept as literals, while 2.5
    // survives as a number.
    const text =
      '[{"b":1,"10":2,"2":{"z":[true,false,null],"1":-0,"a":"é\\n\\"q\\""},"__proto__":{"x":1},' +
      '"big":12345678901234567890,"f":1.0,"e":1e0,"d":2.5,"s":"ő"}]';
    const value = parseOrderedJson(text);
    expect(stringifyOrderedJson(value)).toBe(text);
    const first = (value as Map<string, unknown>[])[0];
    expect([...first.keys()]).toEqual(['b', '10', '2', '__proto__', 'big', 'f', 'e', 'd', 's']);
    expect(Object.getPrototypeOf(first)).toBe(Map.prototype);
    expect(first.get('f')).toBeInstanceOf(JsonNumberLiteral);
    expect(first.get('d')).toBe(2.5);
  });

  it('reads white space and compacts it on writing', () => {
    expect(stringifyOrderedJson(parseOrderedJson(' { "a" : [ 1 , 2 ] }\n'))).toBe('{"a":[1,2]}');
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    "{'a':1}",
    '01',
    '1.',
    '"a',
    '"\t"',
    'tru',
    '[1] x',
    'NaN',
    '"\\x"',
  ])('refuses %j', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(JsonSyntaxError);
  });

  it('refuses nesting deep enough to threaten the stack', () => {
    // Nesting past 512 levels must raise the codec's own error. A stack overflow would raise
    // RangeError, which this check does not accept.
    expect(() => parseOrderedJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it('writes a non-finite number as null, as JSON does', () => {
    // Only values built in code can hold these numbers: parsing 1e999 keeps the literal, because
    // "Infinity" differs from it.
    expect(stringifyOrderedJson([Infinity, new Map([['k', NaN]])])).toBe('[null,{"k":null}]');
  });
});
