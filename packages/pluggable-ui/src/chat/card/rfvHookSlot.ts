/** A process-wide hook the app fills once at start-up; `value` none switches its control off. */
export interface RfvHookSlot<T> {
  value: T | null;
}

/** A slot whose value lives elsewhere (a static field of the chat controller). */
export function delegatingSlot<T>(get: () => T | null, set: (value: T | null) => void): RfvHookSlot<T> {
  return {
    get value() {
      return get();
    },
    set value(next: T | null) {
      set(next);
    },
  };
}
