// The statements prepared on one connection, by text: each is parsed and planned for its kind once,
// then only bound and run. The least recently used go when there are too many.
export interface PreparedUse {
  readonly name: string;
  /** True when the statement is not on the connection yet and must be parsed first. */
  readonly parse: boolean;
}

export class PreparedNames {
  private readonly byText = new Map<string, string>();
  private closing: string[] = [];
  private next = 0;

  constructor(private readonly capacity: number) {}

  use(text: string): PreparedUse {
    const known = this.byText.get(text);
    if (known !== undefined) {
      // A Map keeps insertion order: moved to the end, it is the most recently used.
      this.byText.delete(text);
      this.byText.set(text, known);
      return { name: known, parse: false };
    }
    const name = `rest_${this.next++}`;
    this.byText.set(text, name);
    if (this.byText.size > this.capacity) {
      const [oldText, oldName] = this.byText.entries().next().value as [string, string];
      this.byText.delete(oldText);
      this.closing.push(oldName);
    }
    return { name, parse: true };
  }

  /**
   * A batch that failed may or may not have parsed its new statements: they are closed (closing a
   * statement that does not exist is no error) and parsed afresh when next used.
   */
  forget(names: readonly string[]): void {
    for (const [text, name] of this.byText) {
      if (names.includes(name)) {
        this.byText.delete(text);
        this.closing.push(name);
      }
    }
  }

  /** Statements to close at the start of the next batch, each handed out once. */
  takeClosing(): string[] {
    const out = this.closing;
    this.closing = [];
    return out;
  }
}

/** One statement of a batch and its parameters. */
export interface BatchStatement {
  readonly text: string;
  readonly values: (string | null)[];
}

/** The protocol messages of a batch, in each engine's own way of sending them. */
export interface BatchWriter {
  close(name: string): void;
  parse(name: string, text: string): void;
  /** Bind, describe and execute. */
  run(name: string, values: (string | null)[]): void;
  sync(): void;
}

/**
 * Writes the statements as one batch closed by one Sync, each prepared once per connection;
 * `parsed` gathers those it parses anew, for the caller to forget if the batch fails.
 */
export function writeBatch(prepared: PreparedNames, statements: readonly BatchStatement[], parsed: string[], w: BatchWriter): void {
  const uses = statements.map((st) => prepared.use(st.text));
  // Those the uses pushed out go first, so the connection never holds more than are kept.
  for (const name of prepared.takeClosing()) w.close(name);
  for (let i = 0; i < statements.length; i++) {
    const { name, parse } = uses[i];
    if (parse) {
      w.parse(name, statements[i].text);
      parsed.push(name);
    }
    w.run(name, statements[i].values);
  }
  w.sync();
}
