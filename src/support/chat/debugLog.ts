export type DebugLevel = 'info' | 'warning' | 'error' | 'success';

export interface DebugEntry {
  timestamp: string;
  level: DebugLevel;
  message: string;
  data: unknown;
}

type Listener = (entries: DebugEntry[]) => void;

/** A console argument as one line of text; anything that cannot be JSON (a cycle) as plain text. */
export function describeArgument(arg: unknown): string {
  if (typeof arg === 'object') {
    try {
      return JSON.stringify(arg);
    } catch {
      return String(arg);
    }
  }
  return String(arg);
}

/** The last 100 console messages of the page, for a diagnostic view; one instance, made on first use. */
export class DebugLogBuffer {
  private static instance: DebugLogBuffer | null = null;
  readonly maxLogs = 100;
  private logs: DebugEntry[] = [];
  private readonly listeners = new Set<Listener>();

  static getInstance(): DebugLogBuffer {
    if (!DebugLogBuffer.instance) {
      DebugLogBuffer.instance = new DebugLogBuffer();
      DebugLogBuffer.instance.setupConsoleInterception();
    }
    return DebugLogBuffer.instance;
  }

  /** The console keeps printing as before; each message is also recorded here. */
  setupConsoleInterception(target: Pick<Console, 'log' | 'error' | 'warn'> = console): void {
    const wrap = (name: 'log' | 'error' | 'warn', level: DebugLevel) => {
      const original = target[name].bind(target);
      target[name] = (...args: unknown[]) => {
        original(...args);
        try {
          this.addLog(level, args.map(describeArgument).join(' '), args);
        } catch {
          // recording never makes the console call fail
        }
      };
    };
    wrap('log', 'info');
    wrap('error', 'error');
    wrap('warn', 'warning');
  }

  addLog(level: DebugLevel, message: string, data?: unknown): void {
    this.logs.push({ timestamp: new Date().toLocaleTimeString(), level, message, data });
    if (this.logs.length > this.maxLogs) this.logs.splice(0, this.logs.length - this.maxLogs);
    this.notifyListeners();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.getLogs());
    return () => void this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of this.listeners) listener(this.getLogs());
  }

  getLogs(): DebugEntry[] {
    return [...this.logs];
  }

  clear(): void {
    this.logs = [];
    this.notifyListeners();
  }

  /** One line per entry, oldest first, onto the clipboard. */
  copy(clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard): void {
    const text = this.logs.map((e) => `[${e.timestamp}] [${e.level.toUpperCase()}] ${e.message}`).join('\n');
    void clipboard?.writeText(text).catch(() => {});
  }
}
