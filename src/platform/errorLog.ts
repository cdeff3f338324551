/**
 * The app's error log. Failures of platform calls end up here and never in the UI: a light
 * must keep shining whatever the browser refuses. Tests swap the sink to read what was logged.
 */
export type LogSink = (message: string, error?: unknown) => void;

const consoleSink: LogSink = (message, error) => {
  if (error === undefined) console.warn(`[lumetta] ${message}`);
  else console.warn(`[lumetta] ${message}`, error);
};

let sink: LogSink = consoleSink;

export function logError(message: string, error?: unknown): void {
  try {
    sink(message, error);
  } catch {
    // A broken sink must not turn a logged failure into a thrown one.
  }
}

/** Replaces the sink (tests); returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Logs each distinct message once per page life: for "not supported here" notes. */
const said = new Set<string>();
export function logOnce(message: string): void {
  if (said.has(message)) return;
  said.add(message);
  logError(message);
}
