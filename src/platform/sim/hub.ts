import type { BrowserWindow } from '../browser/window.ts';
import { splitAbsent, type AbsentName, type SimServiceName } from './names.ts';
import type { PhoneControls } from './phone.ts';
import { SimService, type Answer, type CallRecord, type ServiceBus } from './service.ts';

/** The shell page's window, with its globals (timers, clock, console). */
export type SimWindow = BrowserWindow;

export interface LogLine {
  level: 'log' | 'error';
  text: string;
}

export interface SimOptions {
  /** `ready=manual`: device ready waits for `phone.ready()`. */
  manualReady: boolean;
  /** `online=0`: the phone starts without network. */
  online: boolean;
  /** `absent=NAME,NAME`: device services the phone lacks, by their platform names. */
  absent: ReadonlySet<AbsentName>;
  /** The names of `absent=` that name no service: not applied. */
  absentRefused: readonly string[];
  /** `position=hold`: position watches get no fix until one is sent. */
  holdPosition: boolean;
}

export function readSimOptions(search: string): SimOptions {
  const params = new URLSearchParams(search);
  const absent = (params.get('absent') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const { known, refused } = splitAbsent(absent);
  return {
    manualReady: params.get('ready') === 'manual',
    online: params.get('online') !== '0',
    absent: new Set(known),
    absentRefused: refused,
    holdPosition: params.get('position') === 'hold',
  };
}

/**
 * The simulated phone's hub: its log, its services and the listeners of the panel. Each simulated
 * adapter adds its own controls to `phone` (the scripting API on the shell page's window).
 */
export class SimHub implements ServiceBus {
  readonly log: LogLine[] = [];
  readonly services = new Map<string, SimService>();
  readonly phone: Record<string, unknown> = {};
  private readonly listeners = new Set<() => void>();
  private scheduled = false;

  constructor(
    private readonly win: SimWindow,
    readonly options: SimOptions,
  ) {}

  present(name: AbsentName): boolean {
    return !this.options.absent.has(name);
  }

  /** A simulated service with its default answers; the service is listed on `phone.services`. */
  service(name: SimServiceName, defaults: ConstructorParameters<typeof SimService>[2] = {}): SimService {
    const service = new SimService(name, this, defaults);
    this.services.set(name, service);
    return service;
  }

  /** Puts a part of the scripting API on `phone`. */
  expose<K extends keyof PhoneControls>(name: K, part: PhoneControls[K]): void {
    Object.defineProperty(this.phone, name, {
      value: part,
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }

  /** Lets a control be a property with a getter and a setter (`phone.online`). */
  exposeProperty<K extends keyof PhoneControls>(
    name: K,
    get: () => PhoneControls[K],
    set?: (value: PhoneControls[K]) => void,
  ): void {
    Object.defineProperty(this.phone, name, { get, set, enumerable: true, configurable: true });
  }

  addLine(level: LogLine['level'], text: string): void {
    this.log.push({ level, text });
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the panel that something changed; many changes in one turn make one notice. */
  changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const listener of this.listeners) listener();
    });
  }

  now(): number {
    return this.win.Date.now();
  }

  setTimeout(fn: () => void, ms: number): void {
    this.win.setTimeout(fn, ms);
  }

  /** Every call that any simulated service received, oldest first. */
  allCalls(): CallRecord[] {
    return [...this.services.values()].flatMap((s) => s.records).sort((a, b) => a.id - b.id);
  }
}

export type { Answer, CallRecord };
