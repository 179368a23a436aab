// The channel between pdf.js's two halves when both run in this thread. pdf.js's own loopback
// channel copies every message with structuredClone, which for a statement's thousands of small
// text items costs about a sixth of the text extraction: V8's serializer is slow per object.
// This one copies plain data (objects, arrays, primitives) itself, which is what text content
// and nearly every other message is, and hands any other message to structuredClone whole. A
// copy is still made, as pdf.js reuses some containers after sending them.

type Listener = (this: LoopbackPort, event: { data: unknown }) => void;

/** Thrown inside `copyPlain` for a value it does not copy; the message then goes to structuredClone. */
class NotPlain extends Error {}
const NOT_PLAIN = new NotPlain();
/** Deeper than any message pdf.js sends; a cycle ends here too and goes to structuredClone. */
const MAX_DEPTH = 64;

/**
 * A copy of `value` as structuredClone would give it, for plain data. Buffers named in
 * `moved` are handed over as they are, as a transfer would (the sender gives them up).
 */
export function copyPlain(value: unknown, moved: ReadonlySet<ArrayBufferLike>, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) {
    // Functions and symbols are not cloneable; structuredClone says so in its own words.
    if (typeof value === 'function' || typeof value === 'symbol') throw NOT_PLAIN;
    return value;
  }
  if (depth > MAX_DEPTH) throw NOT_PLAIN;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      // A hole stays a hole.
      if (v !== undefined || i in value) out[i] = typeof v === 'object' || typeof v === 'function' || typeof v === 'symbol' ? copyPlain(v, moved, depth + 1) : v;
    }
    return out;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = {};
    // for…in sees inherited keys too, but these objects inherit from nothing or from a bare
    // Object.prototype; it is much the faster walk.
    for (const key in value) {
      const v = (value as Record<string, unknown>)[key];
      out[key] = typeof v === 'object' || typeof v === 'function' || typeof v === 'symbol' ? copyPlain(v, moved, depth + 1) : v;
    }
    return out;
  }
  if (ArrayBuffer.isView(value) && moved.has(value.buffer)) return value;
  if ((value instanceof ArrayBuffer || value instanceof SharedArrayBuffer) && moved.has(value)) return value;
  throw NOT_PLAIN;
}

const NOTHING_MOVED: ReadonlySet<ArrayBufferLike> = new Set();

function copyMessage(message: unknown, transfer: readonly unknown[] | undefined): unknown {
  // Shared memory is handed over as it is: it cannot be transferred, and needs no copy.
  const moved = transfer?.length
    ? new Set(transfer.filter((t): t is ArrayBufferLike => t instanceof ArrayBuffer || t instanceof SharedArrayBuffer))
    : NOTHING_MOVED;
  try {
    return copyPlain(message, moved);
  } catch (err) {
    if (!(err instanceof NotPlain)) throw err;
    return structuredClone(message, transfer?.length ? { transfer: transfer as Transferable[] } : undefined);
  }
}

/**
 * Both ends of the channel in one object, as pdf.js's message handlers expect of a loopback
 * port: each message reaches every listener, later (as a real port's would), and each handler
 * keeps those addressed to it.
 */
export class LoopbackPort {
  readonly #listeners = new Map<Listener, (() => void) | null>();
  readonly #deferred = Promise.resolve();

  postMessage(message: unknown, transfer?: readonly unknown[]): void {
    const event = { data: copyMessage(message, transfer) };
    void this.#deferred.then(() => {
      for (const [listener] of this.#listeners) listener.call(this, event);
    });
  }

  addEventListener(_name: string, listener: Listener, options?: { signal?: AbortSignal } | null): void {
    const signal = options?.signal;
    let unhook: (() => void) | null = null;
    if (signal) {
      if (signal.aborted) return;
      const onAbort = () => this.removeEventListener(_name, listener);
      signal.addEventListener('abort', onAbort);
      unhook = () => signal.removeEventListener('abort', onAbort);
    }
    this.#listeners.set(listener, unhook);
  }

  removeEventListener(_name: string, listener: Listener): void {
    this.#listeners.get(listener)?.();
    this.#listeners.delete(listener);
  }

  terminate(): void {
    for (const [, unhook] of this.#listeners) unhook?.();
    this.#listeners.clear();
  }
}
