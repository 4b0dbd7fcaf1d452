// The host's log, in one of two forms: JSON lines for machines (pino), with the time, the level
// and for a request its id, method, redacted path, status and duration; or the short lines a
// person reads at a terminal ("GET /health 200 2ms"). Whoever writes to it has redacted what it
// writes; a request's path comes here already redacted.
import { pino, stdTimeFunctions, type DestinationStream } from "pino";

export type Log = (line: string) => void;

export interface RequestEntry {
  requestId: string;
  method: string;
  path: string;
  status: number | "aborted";
  durationMs: number;
  // What the handler added (a sign-in's outcome, say).
  note?: string;
}

export interface HostLog {
  // A line of its own: start-up, providers, migrations, a stand-in's doings.
  info: Log;
  // A line of its own that someone should act on (a limit nearly reached, say).
  warn: Log;
  // One line for each request, once it is answered or broken off.
  request(entry: RequestEntry): void;
  // A failure, with its stack in one field.
  error(message: string, error: unknown, fields?: Record<string, unknown>): void;
}

export type LogFormat = "json" | "pretty";

const stackOf = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);

// The lines people read; `write` gets each whole line.
export function linesLog(write: Log): HostLog {
  return {
    info: write,
    warn: write,
    request: ({ method, path, status, durationMs, note }) =>
      write(`${method} ${path} ${status} ${durationMs}ms${note ? ` ${note}` : ""}`),
    error: (message, error) => write(`${message}: ${stackOf(error)}`),
  };
}

// One JSON object a line, to `destination` (standard output unless given). Standard output is
// written in the background, lines that wait together in one write, so that no request waits
// for the log; what waits is written when the process exits, however it exits.
export function jsonLog(destination?: DestinationStream): HostLog {
  const logger = pino(
    {
      base: { pid: process.pid },
      timestamp: stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      // Only these of an error: a database driver's error also carries its statement and
      // values, which may be personal.
      serializers: {
        err: (error: Error & { code?: unknown }) => ({
          type: error.name,
          message: error.message,
          ...(typeof error.code === "string" ? { code: error.code } : {}),
          stack: stackOf(error),
        }),
      },
    },
    destination ?? pino.destination({ dest: 1, sync: false }),
  );
  return {
    info: (line) => logger.info(line),
    warn: (line) => logger.warn(line),
    request: ({ note, ...entry }) =>
      logger.info({ ...entry, ...(note ? { note } : {}) }, "request"),
    error: (message, error, fields = {}) =>
      logger.error(
        { ...fields, ...(error instanceof Error ? { err: error } : { error: String(error) }) },
        message,
      ),
  };
}

export const hostLog = (format: LogFormat): HostLog =>
  format === "json" ? jsonLog() : linesLog((line) => console.log(line));
