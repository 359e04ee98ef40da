// The application log: logs/main.log in the per-user data folder. Every line the
// application writes carries its bracketed area tag in the message, e.g. "[git] using /usr/bin/git".
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import winston from 'winston';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

const lineFormat = winston.format.printf(({ timestamp, level, message }) => `${String(timestamp)} ${level} ${String(message)}`);

let current: winston.Logger | null = null;

/** The log file's path under the data folder. */
export function logFilePath(dataDir: string): string {
  return join(dataDir, 'logs', 'main.log');
}

/** Opens the log file under the data folder. Until then lines go to the console only. */
export function openLog(dataDir: string, level: 'debug' | 'info' = 'info'): void {
  const file = logFilePath(dataDir);
  mkdirSync(dirname(file), { recursive: true });
  current?.close();
  current = winston.createLogger({
    level,
    format: winston.format.combine(winston.format.timestamp(), lineFormat),
    transports: [new winston.transports.File({ filename: file, maxsize: 5 * 1024 * 1024, maxFiles: 3 })],
  });
}

export async function closeLog(): Promise<void> {
  const l = current;
  current = null;
  if (!l) return;
  await new Promise<void>((resolve) => {
    l.on('finish', () => resolve());
    l.end();
  });
}

function write(level: keyof Logger, message: string): void {
  if (current) current.log(level, message);
  else if (!process.env['VITEST']) console[level === 'debug' ? 'log' : level](message);
}

export const log: Logger = {
  info: (m) => write('info', m),
  warn: (m) => write('warn', m),
  error: (m) => write('error', m),
  debug: (m) => write('debug', m),
};
