export enum LogLevel {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  fatal = 5,
}

export type LogSink = (line: string) => void;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time with milliseconds, e.g. 2026-12-19 22:10:01.123. */
function formatLogTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

// Release builds print nothing; development builds print to the console.
const consoleSink: LogSink = __BUILD_SETTINGS__.logToConsole
  ? (line) => console.debug(line)
  : () => {};

/** The debug log. Silenced (level fatal) once the splash screen starts, which sets `_level`. */
export class ULog {
  static _level: LogLevel = LogLevel.verbose;
  static sink: LogSink = consoleSink;
  static now: () => Date = () => new Date();

  /**
   * Writes one line. A message that is costly to build (a hex dump on the locker link) comes
   * as a function, called only when the line will be written.
   */
  static d(message: string | (() => string)): void {
    if (ULog._level > LogLevel.debug) return;
    const text = typeof message === 'function' ? message() : message;
    ULog.sink(`(${formatLogTime(ULog.now())})   ${text}`);
  }

  /** Restores the start-up state; for tests. */
  static reset(): void {
    ULog._level = LogLevel.verbose;
    ULog.sink = consoleSink;
    ULog.now = () => new Date();
  }
}
