// Minimal logger until the full logging facility lands; same public surface.
export enum LogLevel {
  ALL,
  INFO,
  DEBUG,
  WARNING,
  ERROR,
  FATAL,
  EVENT,
  CONFIG,
  OFF,
}

export interface AbstractLogger {
  log(level: LogLevel, message: string): void;
}

export class Logger {
  private static shared: Logger | undefined;
  static get instance(): Logger {
    Logger.shared ??= new Logger();
    return Logger.shared;
  }
  private readonly sinks = new Map<LogLevel, AbstractLogger[]>();
  debug(message: string): void {
    this._log(LogLevel.DEBUG, message);
    this._log(LogLevel.ALL, message);
  }
  info(message: string): void {
    this._log(LogLevel.INFO, message);
    this._log(LogLevel.ALL, message);
  }
  error(message: string): void {
    this._log(LogLevel.ERROR, message);
    this._log(LogLevel.ALL, message);
  }
  addFromString(sink: AbstractLogger, levelNames: string[]): void {
    for (const name of levelNames) {
      const level = (Object.keys(LogLevel) as (keyof typeof LogLevel)[]).find((k) => k.toLowerCase() === name.toLowerCase());
      if (level === undefined || !Number.isNaN(Number(level))) continue;
      const list = this.sinks.get(LogLevel[level]) ?? [];
      list.push(sink);
      this.sinks.set(LogLevel[level], list);
    }
  }
  _log(level: LogLevel, message: string): void {
    for (const s of this.sinks.get(level) ?? []) s.log(level, message);
  }
}
