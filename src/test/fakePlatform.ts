// Small stand-ins for the browser interfaces that the core tests in node lack:
// system notifications, the preference store, broadcast channels, page visibility
// and Web Locks. Install them with vi.stubGlobal and undo with vi.unstubAllGlobals.

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
}

/** A Notification class whose permission, prompt answer and failures the test sets. */
export function makeFakeNotification(permission: NotificationPermission = 'granted') {
  return class FakeNotification {
    static permission: NotificationPermission = permission;
    static answer: NotificationPermission = 'granted';
    static asked = 0;
    static failToShow = false;
    static shown: ShownNotification[] = [];
    static async requestPermission(): Promise<NotificationPermission> {
      FakeNotification.asked += 1;
      FakeNotification.permission = FakeNotification.answer;
      return FakeNotification.answer;
    }
    constructor(title: string, options: NotificationOptions = {}) {
      if (FakeNotification.failToShow) throw new TypeError('Illegal constructor');
      FakeNotification.shown.push({ title, body: options.body, tag: options.tag });
    }
  };
}

/** An in-memory localStorage. */
export class MemoryStorage {
  private values = new Map<string, string>();
  get length(): number {
    return this.values.size;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

/** Broadcast channels of one test: a message reaches every other open channel of that name, synchronously. */
export class FakeBroadcastChannel extends EventTarget {
  static open: FakeBroadcastChannel[] = [];
  closed = false;
  constructor(readonly name: string) {
    super();
    FakeBroadcastChannel.open.push(this);
  }
  postMessage(data: unknown): void {
    for (const other of FakeBroadcastChannel.open) {
      if (other !== this && other.name === this.name && !other.closed) {
        other.dispatchEvent(new MessageEvent('message', { data }));
      }
    }
  }
  close(): void {
    this.closed = true;
  }
  /** A message as another copy of the app would send it. */
  static deliver(name: string, data: unknown): void {
    for (const channel of FakeBroadcastChannel.open) {
      if (channel.name === name && !channel.closed) channel.dispatchEvent(new MessageEvent('message', { data }));
    }
  }
}

/** A document that only knows its visibility and its listeners. */
export class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Web Locks of one origin: `ifAvailable` requests get null while the name is held. */
export class FakeLockManager {
  private held = new Set<string>();
  hold(name: string): void {
    this.held.add(name);
  }
  release(name: string): void {
    this.held.delete(name);
  }
  async request<T>(name: string, options: { ifAvailable?: boolean }, work: (lock: { name: string } | null) => Promise<T>): Promise<T> {
    if (this.held.has(name)) {
      if (options.ifAvailable) return work(null);
      throw new Error('FakeLockManager does not queue');
    }
    this.held.add(name);
    try {
      return await work({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

interface PendingLock {
  name: string;
  mode: LockMode;
  grant: () => void;
}

/**
 * Web Locks of one origin that queue as browsers do: shared holders together, an exclusive
 * one alone, first come first served; `ifAvailable` and `signal` as specified. `holdFor`
 * stands for another copy of the app holding a name until its release is called.
 */
export class QueueingLockManager {
  private held = new Map<string, { mode: LockMode; count: number }>();
  private waiting: PendingLock[] = [];

  private grantable(name: string, mode: LockMode, ahead: PendingLock[]): boolean {
    const h = this.held.get(name);
    if (ahead.some((p) => p.name === name)) return false;
    if (!h) return true;
    return mode === 'shared' && h.mode === 'shared';
  }

  private take(name: string, mode: LockMode): void {
    const h = this.held.get(name);
    if (h) h.count += 1;
    else this.held.set(name, { mode, count: 1 });
  }

  private give(name: string): void {
    const h = this.held.get(name);
    if (h && --h.count === 0) this.held.delete(name);
    const still: PendingLock[] = [];
    for (const p of this.waiting) {
      if (this.grantable(p.name, p.mode, still)) p.grant();
      else still.push(p);
    }
    this.waiting = still;
  }

  async request<T>(
    name: string,
    optionsOrWork: LockOptions | ((lock: Lock | null) => Promise<T> | T),
    maybeWork?: (lock: Lock | null) => Promise<T> | T,
  ): Promise<T> {
    const options: LockOptions = typeof optionsOrWork === 'function' ? {} : optionsOrWork;
    const work = (typeof optionsOrWork === 'function' ? optionsOrWork : maybeWork)!;
    const mode = options.mode ?? 'exclusive';
    if (this.grantable(name, mode, this.waiting)) {
      this.take(name, mode);
    } else {
      if (options.ifAvailable) return work(null);
      await new Promise<void>((resolve, reject) => {
        const pending: PendingLock = {
          name,
          mode,
          grant: () => {
            this.take(name, mode);
            resolve();
          },
        };
        this.waiting.push(pending);
        options.signal?.addEventListener('abort', () => {
          if (!this.waiting.includes(pending)) return;
          this.waiting = this.waiting.filter((p) => p !== pending);
          reject(new DOMException('The request was aborted.', 'AbortError'));
        });
      });
    }
    try {
      return await work({ name, mode } as Lock);
    } finally {
      this.give(name);
    }
  }

  /** Another copy takes `name` in `mode`; resolves with its release once held. */
  holdFor(name: string, mode: LockMode = 'exclusive'): Promise<() => void> {
    return new Promise((held) => {
      void this.request(name, { mode }, () => new Promise<void>((release) => held(release)));
    });
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }
}
