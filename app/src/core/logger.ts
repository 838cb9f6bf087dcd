import { Environment } from "./environment";
import { plainDateTimeText } from "./plain-date-time";

/** Log levels; the order (index 0 to 8) is part of the contract: the stack-trace sink reports the index. */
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

const LEVELS: readonly LogLevel[] = [
  LogLevel.ALL,
  LogLevel.INFO,
  LogLevel.DEBUG,
  LogLevel.WARNING,
  LogLevel.ERROR,
  LogLevel.FATAL,
  LogLevel.EVENT,
  LogLevel.CONFIG,
  LogLevel.OFF,
];

/** "LogLevel.DEBUG" */
export function logLevelText(level: LogLevel): string {
  return `LogLevel.${LogLevel[level]}`;
}

/** The level with that member name, letter case ignored; undefined when none has it. */
export function logLevelFromName(name: string): LogLevel | undefined {
  const wanted = name.toLowerCase();
  return LEVELS.find((l) => LogLevel[l].toLowerCase() === wanted);
}

/** A log sink. */
export interface AbstractLogger {
  log(level: LogLevel, message: string): void;
}

/** One stack frame of the current stack, as the engine reports it. */
export interface StackFrame {
  readonly location: string;
  readonly line: number;
  readonly column: number;
  readonly member: string;
}

/** "http://host/src/a.ts 12:5 in load" */
export function frameText(frame: StackFrame | undefined): string {
  if (!frame) return "null";
  return `${frame.location} ${frame.line}:${frame.column} in ${frame.member}`;
}

// V8: "    at fn (url:1:2)", "    at url:1:2", "    at async fn (url:1:2)"; Gecko/WebKit: "fn@url:1:2".
const V8_FRAME = /^\s*at\s+(?:async\s+)?(?:(.*?)\s+\()?(.+?):(\d+):(\d+)\)?\s*$/;
const GECKO_FRAME = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;

/** Parses an engine stack text into frames, skipping lines that are not frames (the error's own line). */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const raw of stack.split("\n")) {
    const m = V8_FRAME.exec(raw) ?? GECKO_FRAME.exec(raw);
    if (!m) continue;
    const [, member, location, line, column] = m;
    frames.push({
      // Dev servers append cache-busting queries; they only clutter the line.
      location: (location ?? "").replace(/\?[^:]*$/, ""),
      line: Number(line),
      column: Number(column),
      member: member && member.length > 0 ? member : "<fn>",
    });
  }
  return frames;
}

/** One console line's content. */
export interface LogInfo {
  readonly level: LogLevel;
  readonly time: Date;
  readonly callerFrame: StackFrame | undefined;
  readonly message: string;
}

/** "LogLevel.DEBUG 2024-04-01 09:05:07.000 [src/x.ts 3:7 in f] message" */
export function formatLogInfo(info: LogInfo): string {
  return `${logLevelText(info.level)} ${plainDateTimeText(info.time)} [${frameText(info.callerFrame)}] ${info.message}`;
}

/** Prints one formatted line per message to the console. */
export class ConsoleLogger implements AbstractLogger {
  static readonly instance = new ConsoleLogger();

  log(level: LogLevel, message: string): void {
    const info: LogInfo = { level, time: new Date(), callerFrame: this.callerFrame(), message };
    console.log(formatLogInfo(info));
  }

  // The stack here is: this getter, log, Logger._log, Logger.debug/info/error, then the caller.
  // Counting frames (rather than matching names) also holds in a minified bundle.
  private callerFrame(): StackFrame | undefined {
    return parseStack(new Error().stack)[4];
  }
}

/** Writes to the developer log (the console's debug channel) with the level index, time and current stack. */
export class StacktraceLogger implements AbstractLogger {
  static readonly instance = new StacktraceLogger();

  log(level: LogLevel, message: string): void {
    const stack = (new Error().stack ?? "").split("\n").slice(1).join("\n");
    console.debug(`[level ${level}] ${plainDateTimeText(new Date())} ${message}\n${stack}`);
  }
}

/** The app's one logger: sinks chosen per level; a sink under ALL also receives debug, info and error. */
export class Logger {
  static readonly instance = new Logger();

  private readonly sinks = new Map<LogLevel, AbstractLogger[]>(LEVELS.map((l) => [l, []]));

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

  /** Appends the sink under every named level, in order; unknown names are skipped, repeats are kept. */
  addFromString(sink: AbstractLogger, levelNames: readonly string[]): void {
    for (const name of levelNames) {
      const level = logLevelFromName(name);
      if (level === undefined) continue;
      this.sinks.get(level)?.push(sink);
    }
  }

  _log(level: LogLevel, message: string): void {
    for (const sink of this.sinks.get(level) ?? []) sink.log(level, message);
  }

  /** Removes every sink (test harnesses only; the app never removes sinks). */
  _resetForTest(): void {
    for (const list of this.sinks.values()) list.length = 0;
  }
}

/**
 * Registers the console sink for the levels of "log_level.console" and the stack-trace sink for
 * those of "log_level.stacktrace" (the splash screen does this once).
 */
export function configureLogSinks(env: Environment = Environment.instance, logger: Logger = Logger.instance): void {
  logger.addFromString(ConsoleLogger.instance, env.toList("log_level.console"));
  logger.addFromString(StacktraceLogger.instance, env.toList("log_level.stacktrace"));
}
