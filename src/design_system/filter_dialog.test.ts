// The filter dialog's values: its own copy of the caller's, picks, reset, and what a drop-down shows.
import { describe, expect, test } from 'vitest';
import { FilterOption, filterTypeText, FilterType, openFilters, pickFilter, resetFilters, shownChoice } from './filter_dialog.tsx';

const balance = new FilterOption('balance_type', 'Balance Type', FilterType.dropdown, ['All', 'Positive Balance']);
const empty = new FilterOption('village', 'Village', FilterType.dropdown, []);

describe('filter values', () => {
  test('applying without picking hands back an empty map', () => {
    expect(openFilters({})).toEqual({});
  });

  test('a pick adds its one entry, and the caller\'s map stays as it was', () => {
    const initial = {};
    const picked = pickFilter(openFilters(initial), 'balance_type', 'Positive Balance');
    expect(picked).toEqual({ balance_type: 'Positive Balance' });
    expect(initial).toEqual({});
  });

  test('reset then apply hands back an empty map even when the dialog opened with values', () => {
    const initial = { balance_type: 'All', village: 'All Villages' };
    const opened = openFilters(initial);
    expect(opened).not.toBe(initial);
    expect(resetFilters()).toEqual({});
    expect(initial).toEqual({ balance_type: 'All', village: 'All Villages' });
  });

  test('an option without choices shows nothing; its key reaches the map only from the initial values', () => {
    const opened = openFilters({ village: 'Anywhere' });
    expect(shownChoice(empty, opened)).toBe('');
    expect(opened.village).toBe('Anywhere');
    expect(shownChoice(empty, openFilters({}))).toBe('');
    expect(shownChoice(balance, { balance_type: 'Positive Balance' })).toBe('Positive Balance');
  });

  test('the type\'s text form', () => {
    expect(filterTypeText(FilterType.dropdown)).toBe('FilterType.dropdown');
  });
});
