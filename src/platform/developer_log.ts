// The platform's developer log: one sink that keeps message, numeric level, channel name and error.

/** One line as the developer log receives it. */
export interface DeveloperLogLine {
  readonly message: string;
  readonly level: number;
  readonly name: string;
  readonly error?: unknown;
}

export type DeveloperLogSink = (line: DeveloperLogLine) => void;

/** The browser's (or Node's) console is the developer log: errors and warnings on their own streams. */
export const consoleSink: DeveloperLogSink = (line) => {
  const head = `[${line.name}] ${line.message}`;
  const write = line.level >= 1000 ? console.error : line.level >= 900 ? console.warn : console.info;
  if (line.error === undefined) write(head);
  else write(head, line.error);
};

let sink: DeveloperLogSink = consoleSink;

/** Hands one line to the developer log; a failing sink never reaches the caller. */
export function writeDeveloperLog(line: DeveloperLogLine): void {
  try {
    sink(line);
  } catch {
    // Logging must never break the step that logs.
  }
}

/** Replaces the sink (tests capture lines this way); answers the previous one so it can be put back. */
export function setDeveloperLogSink(next: DeveloperLogSink): DeveloperLogSink {
  const previous = sink;
  sink = next;
  return previous;
}
