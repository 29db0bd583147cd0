import path from 'node:path';
import pino from 'pino';

export const LOG_FILE_NAME = 'server.log';

export interface LogDestination {
  /** The stream to hand to the logger. */
  stream: pino.DestinationStream;
  file: string;
  /** Closes the log file; the terminal stream stays open. */
  close(): void;
}

/**
 * The server's own log destination: every line the logger lets through goes to the log file in
 * the data folder, and warnings and errors also to the terminal, so that a request line per
 * request does not push the start banner out of sight.
 */
export function openLogDestination(dataDir: string, terminal: pino.DestinationStream = process.stderr): LogDestination {
  const file = path.join(dataDir, LOG_FILE_NAME);
  // Synchronous writes: nothing is lost when the process exits right after a line.
  const fileStream = pino.destination({ dest: file, mkdir: true, append: true, sync: true, mode: 0o600 });
  const stream = pino.multistream([
    // The logger's own level decides what reaches the file.
    { level: 'trace', stream: fileStream },
    { level: 'warn', stream: terminal },
  ]);
  return { stream, file, close: () => fileStream.end() };
}
