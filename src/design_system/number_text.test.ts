// What a number field keeps of an edit, and what its text reads as.
import { describe, expect, test } from 'vitest';
import { PRODUCT_NUMBER } from '../pages/products/product_form.ts';
import {
  AMOUNT, bagCountError, COUNT, isNumberText, keepNumberText, type NumberTextRule, readNumberText, SIGNED_AMOUNT, WHOLE_NUMBER,
} from './number_text.ts';

describe('keepNumberText', () => {
  // Each row: the rule, the text before the edit, the text the edit would make, what the field shows.
  test.each<[string, NumberTextRule, string, string, string]>([
    ['a digit', {}, '12', '123', '123'],
    ['a point', {}, '12', '12.', '12.'],
    ['a second point dropped', {}, '12.5', '12.5.', '12.5'],
    // The rest of the text was cut away after a stray key ("24a00" gave "24").
    ['a letter inside dropped alone', PRODUCT_NUMBER, '2400', '24a00', '2400'],
    ['a point before the digits dropped alone', PRODUCT_NUMBER, '2400', '.2400', '2400'],
    ['an exponent refused', {}, '1', '1e', '1'],
    // Pasted, only the characters a number holds are kept: 1e3 is never a thousand.
    ['"1e3" pasted', AMOUNT, '', '1e3', '13'],
    ['"12.345" pasted into an amount', AMOUNT, '', '12.345', '12.34'],
    ['a pasted amount with blanks and grouping', AMOUNT, '7', ' 1,500.5 ', '1500.5'],
    ['a pasted negative balance', SIGNED_AMOUNT, '', '-₹300', '-300'],
    ['a paste that leaves nothing', AMOUNT, '5', 'abc', ''],
    ['a plus dropped', {}, '', '+5', '5'],
    ['a third decimal dropped', AMOUNT, '12.34', '12.345', '12.34'],
    ['a point in a whole number dropped', WHOLE_NUMBER, '12', '12.', '12'],
    // A bag field dropped the point and joined the digits: "20.5" read as 205 bags.
    ['a point in a count kept', COUNT, '20', '20.', '20.'],
    ['a count after its point', COUNT, '20.', '20.5', '20.5'],
    ['a minus where no sign is allowed', AMOUNT, '', '-', ''],
    // A lone minus stays, as the start of a negative number typed key by key.
    ['a lone minus where a sign is allowed', SIGNED_AMOUNT, '', '-', '-'],
    ['a negative amount', SIGNED_AMOUNT, '-30', '-300', '-300'],
    ['a second minus', SIGNED_AMOUNT, '-', '--', '-'],
    ['a minus before digits where a sign is allowed', SIGNED_AMOUNT, '300', '-300', '-300'],
    ['a second point typed before the first', {}, '1.5', '.1.5', '1.5'],
    ['a minus after digits', SIGNED_AMOUNT, '5', '5-', '5'],
    ['a blank', AMOUNT, '5', '5 ', '5'],
    ['a comma', {}, '1500', '1,500', '1500'],
    ['clearing the field', PRODUCT_NUMBER, '5', '', ''],
    ['a leading point where allowed', AMOUNT, '', '.5', '.5'],
  ])('%s', (_name, rule, before, after, shown) => {
    expect(keepNumberText(before, after, rule)).toBe(shown);
  });

  test.each<[string, NumberTextRule, boolean]>([
    ['', {}, true], ['007.50', {}, true], ['.', {}, true], ['.', PRODUCT_NUMBER, false], ['12.', PRODUCT_NUMBER, true],
    ['-', {}, false], ['-.5', SIGNED_AMOUNT, true], ['1.2.3', {}, false], ['١٢', {}, false],
  ])('%j may stand under %j: %s', (text, rule, ok) => {
    expect(isNumberText(text, rule)).toBe(ok);
  });
});

describe('readNumberText', () => {
  test.each<[string, number | null]>([
    ['12.5', 12.5], [' 7 ', 7], ['.5', 0.5], ['5.', 5], ['-300', -300], ['0', 0],
    // Number() reads all of these; none is a number a field can hold.
    ['1e3', null], ['+5', null], ['0x10', null], ['Infinity', null], ['', null], ['.', null], ['-', null], ['1,5', null],
  ])('%j reads %j', (text, value) => {
    expect(readNumberText(text)).toBe(value);
  });
});

test.each<[string, string | null]>([
  ['20', null], [' 7 ', null], ['', null], ['  ', null], ['20.5', 'Bags must be a whole number'], ['20.', 'Bags must be a whole number'],
  ['.', 'Bags must be a whole number'], ['20.0', 'Bags must be a whole number'],
])('a bag field holding %j says %j', (text, message) => {
  expect(bagCountError(text)).toBe(message);
});
