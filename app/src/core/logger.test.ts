/*
 * Drives the log dispatcher, its console and stack-trace sinks and the stack parser with known
 * input and compares what comes out. Dispatch cases hand a fresh dispatcher in-memory sinks that
 * store each call. Sink cases swap console.log or console.debug for spies that collect the text,
 * and put the real functions back afterwards. The last case joins the parts: level names from YAML
 * decide which sink hears which message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConsoleLogger, Logger, LogLevel, logLevelText, parseStack, StacktraceLogger, type AbstractLogger } from "./logger";
import { fromYamlSources } from "../test-support/yaml-sources";

/**
 * Stores the level passed with each call, which is the level the sink was registered under. That
 * lets a test tell a delivery under ALL from one under DEBUG for the same message.
 */
class RecordingSink implements AbstractLogger {
  readonly seen: [LogLevel, string][] = [];
  log(level: LogLevel, message: string): void {
    this.seen.push([level, message]);
  }
}

describe("Logger dispatch", () => {
  it("a sink under DEBUG and ALL receives a debug message twice, first as DEBUG", () => {
    const logger = new Logger();
    const sink = new RecordingSink();
    logger.addFromString(sink, ["DEBUG", "ALL"]);
    logger.debug("hello");
    expect(sink.seen).toEqual([
      [LogLevel.DEBUG, "hello"],
      [LogLevel.ALL, "hello"],
    ]);
  });

  it.each([
    ["debug", LogLevel.DEBUG],
    ["info", LogLevel.INFO],
    ["error", LogLevel.ERROR],
  ] as const)("%s goes to its own level and then to ALL", (op, level) => {
    const logger = new Logger();
    const own = new RecordingSink();
    const all = new RecordingSink();
    const other = new RecordingSink();
    // A numeric enum also maps values back to names, so LogLevel[2] gives "DEBUG", the form
    // addFromString expects.
    logger.addFromString(own, [LogLevel[level]]);
    logger.addFromString(all, ["all"]);
    // These are the five levels that debug, info and error do not send to. OFF is a list like the
    // others here and does not mute anything.
    logger.addFromString(other, ["WARNING", "FATAL", "EVENT", "CONFIG", "OFF"]);
    logger[op]("m");
    expect(own.seen).toEqual([[level, "m"]]);
    expect(all.seen).toEqual([[LogLevel.ALL, "m"]]);
    expect(other.seen).toEqual([]);
  });

  it("matches names without regard to case, skips unknown names and keeps repeats", () => {
    const logger = new Logger();
    const sink = new RecordingSink();
    // "Info" and "INFO" both match the INFO level, so the sink sits in that list twice and one
    // message reaches it twice. "verbose" matches no member and adds nothing.
    logger.addFromString(sink, ["Info", "verbose", "", "INFO"]);
    logger.info("x");
    expect(sink.seen).toEqual([
      [LogLevel.INFO, "x"],
      [LogLevel.INFO, "x"],
    ]);
  });

  it("with no sinks nothing is printed", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => {});
    // A new dispatcher starts with an empty list per level and shares no sinks with
    // Logger.instance, so registrations made elsewhere cannot reach this case.
    new Logger().debug("nowhere");
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("LogLevel keeps its order and text form", () => {
    expect([LogLevel.ALL, LogLevel.INFO, LogLevel.DEBUG, LogLevel.OFF]).toEqual([0, 1, 2, 8]);
    expect(logLevelText(LogLevel.WARNING)).toBe("LogLevel.WARNING");
  });
});

describe("ConsoleLogger line", () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Only Date is replaced; timers and promises keep running on real time.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 3 is April. The date is built from local parts and printed from
    // local parts, which makes the expected text the same in every time zone; 42 ms is padded to
    // "042".
    vi.setSystemTime(new Date(2024, 3, 1, 9, 5, 7, 42));
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The frame is taken on the very line of the call, so the logger must report that line.
  function callerOfTheLogger(logger: Logger): number {
    // Index 0 is this function's own frame, because parseStack drops the "Error" heading line. If
    // a formatter split the two statements, the recorded line would no longer be the line of the
    // call.
    const here = parseStack(new Error().stack)[0]; logger.debug("the message"); // prettier-ignore
    return here?.line ?? -1;
  }

  it("prints level, local time, the caller's frame and the message; ALL prints a second line", () => {
    const logger = new Logger();
    logger.addFromString(ConsoleLogger.instance, ["DEBUG", "ALL"]);
    const callLine = callerOfTheLogger(logger);
    expect(lines).toHaveLength(2);
    const pattern =
      /^LogLevel\.(DEBUG|ALL) 2024-04-01 09:05:07\.042 \[(\S+logger\.test\.ts) (\d+):(\d+) in (\S+)\] the message$/;
    const [first, second] = lines.map((l) => pattern.exec(l));
    expect(first?.[1]).toBe("DEBUG");
    expect(second?.[1]).toBe("ALL");
    // The console sink picks the caller by a fixed frame index. One call more or less between
    // Logger.debug and that lookup would report a neighbouring frame, and this check and the line
    // check below would fail.
    expect(first?.[5]).toBe("callerOfTheLogger");
    // parseStack cuts a trailing query from the location, so none may show up here.
    expect(first?.[2]).not.toMatch(/\?/);
    expect(Number(first?.[3])).toBe(callLine);
    // Groups 2 to 5 are location, line, column and function name. Both deliveries start from the
    // same debug call, so they must agree on all four.
    expect(second?.slice(2, 6)).toEqual(first?.slice(2, 6));
  });
});

describe("parseStack", () => {
  it("reads V8 and Gecko frames and names anonymous ones", () => {
    // Line and column are the last two numbers of a frame, so in "logger.ts?t=17:120:10" they are
    // 120 and 10, the query "?t=17" is cut, and a port number is not taken for a line. The heading
    // matches neither pattern and yields no frame.
    const frames = parseStack(
      [
        "Error: boom",
        "    at Logger.debug (http://127.0.0.1:5173/src/core/logger.ts?t=17:120:10)",
        "    at http://127.0.0.1:5173/src/main.tsx:3:7",
        "    at async load (file:///w/app/src/x.ts:9:1)",
        "load@http://h/a.js:4:5",
      ].join("\n"),
    );
    expect(frames).toEqual([
      { location: "http://127.0.0.1:5173/src/core/logger.ts", line: 120, column: 10, member: "Logger.debug" },
      { location: "http://127.0.0.1:5173/src/main.tsx", line: 3, column: 7, member: "<fn>" },
      { location: "file:///w/app/src/x.ts", line: 9, column: 1, member: "load" },
      { location: "http://h/a.js", line: 4, column: 5, member: "load" },
    ]);
  });
});

describe("StacktraceLogger", () => {
  it("writes the level index, the message and the current stack to the developer log", () => {
    const out: string[] = [];
    const spy = vi.spyOn(console, "debug").mockImplementation((t: string) => void out.push(t));
    StacktraceLogger.instance.log(LogLevel.ERROR, "bad thing");
    // Restoring before the assertions keeps a failed one from leaving console.debug replaced for
    // later tests.
    spy.mockRestore();
    expect(out).toHaveLength(1);
    // ERROR has index 4. The sink removes the stack's heading line, so the first "at" frame
    // follows the message directly.
    expect(out[0]).toMatch(/^\[level 4\] \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} bad thing\n\s+at /);
    expect(out[0]).toContain("logger.test.ts");
  });
});

describe("configureLogSinks", () => {
  it("registers the sinks for the configured level names", async () => {
    const { Environment } = await import("./environment");
    const { Flavor } = await import("./flavor");
    const { configureLogSinks } = await import("./logger");
    const env = new Environment(Flavor.dev, fromYamlSources(async (path) =>
      path.endsWith("base.yaml") ? "log_level:\n  console: [debug, ALL]\n  stacktrace: [ERROR]\n" : "x: 1\n",
    ));
    // Has to finish before configureLogSinks, which reads the level lists once, at the time of the
    // call.
    await env.createConfigFromYaml();
    const logger = new Logger();
    configureLogSinks(env, logger);
    const lines: string[] = [];
    const debug: string[] = [];
    const log = vi.spyOn(console, "log").mockImplementation((l: string) => void lines.push(l));
    const dbg = vi.spyOn(console, "debug").mockImplementation((l: string) => void debug.push(l));
    logger.debug("d");
    logger.error("e");
    log.mockRestore();
    dbg.mockRestore();
    // debug("d") reaches the console sink under DEBUG and ALL. error("e") reaches it under ALL
    // only, since ERROR is configured for the stack-trace sink alone, which therefore writes once.
    expect(lines.map((l) => l.split(" ")[0])).toEqual(["LogLevel.DEBUG", "LogLevel.ALL", "LogLevel.ALL"]);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^\[level 4\] .* e\n/);
  });
});
