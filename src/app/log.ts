/** Where console lines end up; tests hand in their own. */
export type LogSink = (line: string) => void;

/**
 * The two logs of the runtime: the console, always written, and the debug log, whose hook
 * start-up replaces by a no-op. Nothing else in the app writes to `console`.
 */
export class Logs {
  private debugHook: LogSink;

  constructor(private readonly sink: LogSink = (line) => console.log(line)) {
    this.debugHook = sink;
  }

  console(message: unknown): void {
    this.sink(typeof message === 'string' ? message : formatValue(message));
  }

  debug(message: unknown): void {
    this.debugHook(typeof message === 'string' ? message : formatValue(message));
  }

  replaceDebugHook(hook: LogSink): void {
    this.debugHook = hook;
  }
}

export function formatValue(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
