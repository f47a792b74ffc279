/*
 * Checks which texts the two decimal parsers accept, and that other texts give undefined rather
 * than NaN or a partly read number.
 */
import { parseDecimal, parseDecimalInteger } from './decimal';

describe('parseDecimal', () => {
  test.each([
    ['12', 12],
    ['-1.25', -1.25],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['2e3', 2000],
    ['-1.5E-2', -0.015],
    ['007', 7],
  ])('%j reads as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  test.each([
    '',
    ' ',
    ' 1',
    '1 ',
    '0x10',
    '1e',
    'e5',
    '.',
    '-',
    '1.2.3',
    '1,5',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e999',
    '12abc',
    '١٢',
  ])('%j is not a number', (text) => {
    // '1e999' fits the grammar but overflows to Infinity, so the finite check refuses it.
    expect(parseDecimal(text)).toBeUndefined();
  });

  test('negative zero reads as plain zero', () => {
    // Number('-0.000') is -0; Object.is tells that from 0, which === would not.
    expect(Object.is(parseDecimal('-0.000'), 0)).toBe(true);
  });
});

describe('parseDecimalInteger', () => {
  test.each([
    ['42', 42],
    ['-45', -45],
    ['+7', 7],
    ['-0', 0],
  ])('%j reads as %p', (text, value) => {
    expect(Object.is(parseDecimalInteger(text), value)).toBe(true);
  });

  test.each(['', ' ', '1.0', '12000.5', '0x10', '1e3', '1e', 'abc', '99999999999999999999'])(
    '%j is not an integer',
    (text) => {
      // The twenty nines match the integer pattern and fail only at the safe-range check.
      expect(parseDecimalInteger(text)).toBeUndefined();
    },
  );
});
