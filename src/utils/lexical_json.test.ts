/*
 * Checks the reader on three points: a number keeps its written form, text outside strict JSON is
 * refused, and an odd key stays a plain member. The last table checks that a double's text reads
 * back as the same double.
 */
import { jsonDoubleText, JsonNumber, parseLexicalJson } from './lexical_json';

describe('parseLexicalJson', () => {
  test('keeps how each number was written', () => {
    const value = parseLexicalJson(' {"a":5,"b":5.0,"c":-1e2,"d":[true,null,"x\\u00e9\\n"]} ') as Record<
      string,
      unknown
    >;
    expect(value.a).toEqual(new JsonNumber('5', 5));
    expect((value.a as JsonNumber).isIntegerLiteral).toBe(true);
    expect((value.b as JsonNumber).isIntegerLiteral).toBe(false);
    // -1e2 is the whole number -100, yet its exponent means it is no integer literal.
    expect((value.c as JsonNumber).isIntegerLiteral).toBe(false);
    expect((value.c as JsonNumber).value).toBe(-100);
    expect(value.d).toEqual([true, null, 'xé\n']);
  });

  // 1e999 fits the number grammar but overflows to Infinity, so it is refused too.
  test.each([
    '',
    '{',
    '{"a":}',
    '{"a":1,}',
    '[1 2]',
    '01',
    '1.',
    '+1',
    "{'a':1}",
    '{"a":1} x',
    '"\u0001"',
    'nul',
    '1e999',
  ])('refuses %j', (text) => {
    expect(() => parseLexicalJson(text)).toThrow();
  });

  test('a "__proto__" key stays a plain member', () => {
    const value = parseLexicalJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

test.each([
  [0, '0.0'],
  [5, '5.0'],
  [-2.5, '-2.5'],
  [0.1, '0.1'],
  [1e21, '1e+21'],
  [Number.NaN, 'null'],
])('jsonDoubleText(%p) is %s', (value, text) => {
  expect(jsonDoubleText(value)).toBe(text);
  // NaN is written as null, which cannot read back as NaN.
  if (text !== 'null') expect(JSON.parse(text)).toBe(value);
});
