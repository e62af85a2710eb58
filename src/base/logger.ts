// The one logger. Like the logging library's default filter, it writes only in development builds.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const PREFIX: Record<LogLevel, string> = {
  debug: '[DEBUG]',
  info: '[INFO]',
  warning: '[WARNING]',
  error: '[ERROR]',
};

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly stack?: string;
}

export type LogSink = (line: string, record: LogRecord) => void;

const consoleSink: LogSink = (line, r) => {
  const out = r.level === 'error' ? console.error : r.level === 'warning' ? console.warn : console.log;
  if (r.error !== undefined) out(line, r.error);
  else out(line);
};

function isDevelopmentBuild(): boolean {
  try {
    return Boolean(import.meta.env?.DEV) && import.meta.env?.MODE !== 'test';
  } catch {
    return false;
  }
}

export class AppLogger {
  private sinks: LogSink[] = [];
  private enabled: boolean;

  constructor(enabled = isDevelopmentBuild()) {
    this.enabled = enabled;
    this.sinks.push(consoleSink);
  }

  log(level: LogLevel, message: string, error?: unknown, stack?: string): void {
    if (!this.enabled && this.sinks.length <= 1) return;
    const record: LogRecord = { level, message, error, stack };
    const line = `${PREFIX[level]} ${message}`;
    this.sinks.forEach((s, i) => {
      if (i === 0 && !this.enabled) return;
      s(line, record);
    });
  }

  d(message: string, error?: unknown, stack?: string): void { this.log('debug', message, error, stack); }
  i(message: string, error?: unknown, stack?: string): void { this.log('info', message, error, stack); }
  w(message: string, error?: unknown, stack?: string): void { this.log('warning', message, error, stack); }
  e(message: string, error?: unknown, stack?: string): void { this.log('error', message, error, stack); }

  /** For the few failures that leave the page unusable: written in every build, so a release can be diagnosed. */
  critical(message: string, error?: unknown): void {
    this.log('error', message, error);
    if (!this.enabled) consoleSink(`${PREFIX.error} ${message}`, { level: 'error', message, error });
  }

  /** Tests and crash reporting listen here; they see every record whatever the build. */
  addSink(sink: LogSink): () => void {
    this.sinks.push(sink);
    return () => {
      this.sinks = this.sinks.filter((s) => s !== sink);
    };
  }
}

export const appLogger = new AppLogger();
