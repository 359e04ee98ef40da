// The application log: logs/main.log in the per-user data folder. Every line the
// application writes carries its bracketed area tag in the message, e.g. "[git] using /usr/bin/git".
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Logger as Winston } from 'winston';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

interface Line {
  level: keyof Logger;
  message: string;
  timestamp: string;
}

let current: Winston | null = null;
/** Lines written while the logger loads; the logging library is not on the start-up path. */
let waiting: Line[] | null = null;
let loading: Promise<void> | null = null;
/** Bumped by every open, so a logger that loads after a later open is dropped. */
let generation = 0;

/** The log file's path under the data folder. */
export function logFilePath(dataDir: string): string {
  return join(dataDir, 'logs', 'main.log');
}

/** Opens the log file under the data folder. Until then lines go to the console only. */
export function openLog(dataDir: string, level: 'debug' | 'info' = 'info'): void {
  const file = logFilePath(dataDir);
  mkdirSync(dirname(file), { recursive: true });
  current?.close();
  current = null;
  waiting = [];
  const mine = ++generation;
  const opening = import('winston').then(({ default: winston }) => {
    if (mine !== generation) return;
    current = winston.createLogger({
      level,
      format: winston.format.printf(({ timestamp, level: l, message }) => `${String(timestamp)} ${l} ${String(message)}`),
      transports: [new winston.transports.File({ filename: file, maxsize: 5 * 1024 * 1024, maxFiles: 3 })],
    });
    for (const line of waiting ?? []) current.log(line);
    waiting = null;
  });
  // Without the library the lines still reach the terminal.
  loading = opening.catch(() => {
    if (mine !== generation) return;
    for (const line of waiting ?? []) console[line.level === 'debug' ? 'log' : line.level](line.message);
    waiting = null;
  });
}

export async function closeLog(): Promise<void> {
  await loading;
  loading = null;
  const l = current;
  current = null;
  if (!l) return;
  await new Promise<void>((resolve) => {
    l.on('finish', () => resolve());
    l.end();
  });
}

function write(level: keyof Logger, message: string): void {
  const line = { level, message, timestamp: new Date().toISOString() };
  if (current) current.log(line);
  else if (waiting) waiting.push(line);
  else if (!process.env['VITEST']) console[level === 'debug' ? 'log' : level](message);
}

/** A failure as a log line shows it: an error with its stack, anything else as text. */
export function faultText(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}

export const log: Logger = {
  info: (m) => write('info', m),
  warn: (m) => write('warn', m),
  error: (m) => write('error', m),
  debug: (m) => write('debug', m),
};
