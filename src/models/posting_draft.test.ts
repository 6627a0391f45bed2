/*
 * Checks when a posting draft hands back its earlier ids and when it makes fresh ones, by running
 * short sequences of `idsFor` and `saved` calls and comparing the last id returned.
 */
import { describe, expect, test } from 'vitest';
import { draftContent, PostingDraft } from './posting_draft.ts';

describe('a posting draft\'s ids', () => {
  // The counter makes reuse visible: "ID1" at the end means the maker ran once, "ID2" that it ran
  // again.
  const draftCounting = () => {
    let made = 0;
    return new PostingDraft(() => ({ id: `ID${(made += 1)}` }));
  };
  const row = (amount: number, extra: Record<string, unknown> = {}) =>
    draftContent({ id: 'x', amount, created_at: 'now', updated_at: 'now', ...extra }, ['current_ledger_balance']);

  // Going from 5 to 6 and back gives ID3, since only the latest content is remembered.
  test.each<[string, string, (d: PostingDraft<{ id: string }>) => string]>([
    ['the same content again', 'ID1', (d) => (d.idsFor(row(5)), d.idsFor(row(5)).id)],
    ['only ids, stamps and the omitted keys changed', 'ID1', (d) => (d.idsFor(row(5)), d.idsFor(draftContent(
      { id: 'y', amount: 5, created_at: 'later', updated_at: 'later', current_ledger_balance: 9 }, ['current_ledger_balance'])).id)],
    ['a changed amount', 'ID2', (d) => (d.idsFor(row(5)), d.idsFor(row(6)).id)],
    ['changed and changed back', 'ID3', (d) => (d.idsFor(row(5)), d.idsFor(row(6)), d.idsFor(row(5)).id)],
    ['the same content after a save', 'ID2', (d) => (d.idsFor(row(5)), d.saved(), d.idsFor(row(5)).id)],
  ])('%s gives %s', (_name, id, run) => {
    expect(run(draftCounting())).toBe(id);
  });
});
