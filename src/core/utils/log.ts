// The app's developer log: one line per event, with the name of the class
// that wrote it. Tests swap the sink to read what was logged.

export interface LogEntry {
  readonly source: string;
  readonly message: string;
  readonly error?: unknown;
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = (entry) => {
  if (entry.error !== undefined) {
    console.debug(`[${entry.source}] ${entry.message}`, entry.error);
  } else {
    console.debug(`[${entry.source}] ${entry.message}`);
  }
};

let sink: LogSink = consoleSink;

export function log(source: string, message: string, error?: unknown): void {
  sink(error === undefined ? { source, message } : { source, message, error });
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Collects log lines until `stop` is called; for tests. */
export function captureLogs(): { entries: LogEntry[]; lines: () => string[]; stop: () => void } {
  const entries: LogEntry[] = [];
  setLogSink((entry) => entries.push(entry));
  return {
    entries,
    lines: () => entries.map((e) => `${e.source}: ${e.message}`),
    stop: () => setLogSink(null),
  };
}
