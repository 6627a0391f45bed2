// The ids a posting screen sends its draft under. They stay while the draft stays as it is, so a
// second Save after a failure repeats the first call and the database stores it once; a changed
// draft, or one that was saved, gets fresh ids.

type Row = Readonly<Record<string, unknown>>;

export class PostingDraft<Ids> {
  private key: string | null = null;
  private ids: Ids | null = null;

  constructor(private readonly makeIds: () => Ids) {}

  /** The ids for a draft of this content: the last ones while it is unchanged, else fresh ones. */
  idsFor(content: Row): Ids {
    const key = JSON.stringify(content);
    if (this.ids === null || this.key !== key) {
      this.ids = this.makeIds();
      this.key = key;
    }
    return this.ids;
  }

  /** The draft was stored: the next one, even if alike, is another posting. */
  saved(): void {
    this.ids = null;
    this.key = null;
  }
}

/** A record's stored form without the keys that change at each press (ids, stamps, figures read meanwhile). */
export function draftContent(row: Row, omit: readonly string[] = []): Row {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key !== 'id' && key !== 'created_at' && key !== 'updated_at' && !omit.includes(key)) kept[key] = value;
  }
  return kept;
}
