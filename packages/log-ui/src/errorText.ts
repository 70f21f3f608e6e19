/**
 * The name of an error's type: for an object of the platform's own classes (`TypeError`,
 * `DOMException`, …) its class, for every other object the name it carries (`name`, which each
 * error class of ours sets to a fixed text), for primitives a capitalised kind. Our classes are
 * never named by their constructor: a production build shortens class names, so that it would
 * show "e".
 */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  switch (typeof error) {
    case 'undefined':
      return 'Undefined';
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'bigint':
      return 'BigInt';
    case 'symbol':
      return 'Symbol';
    case 'function':
      return 'Function';
  }
  try {
    const ctor = (Object.getPrototypeOf(error) as { constructor?: unknown } | null)?.constructor;
    const builtIn = typeof ctor === 'function' && ctor.name !== '' && (globalThis as Record<string, unknown>)[ctor.name] === ctor;
    if (builtIn && ctor !== Object) return ctor.name;
    const own = (error as { name?: unknown }).name;
    if (typeof own === 'string' && own !== '') return own;
  } catch {
    // Exotic objects (revoked proxies) have no readable type.
  }
  return 'Object';
}

/**
 * The text form of an error: its own `toString` ("TypeError: boom" for built-in errors),
 * JSON for plain objects, the value itself for texts.
 */
export function errorText(error: unknown): string {
  try {
    if (typeof error === 'string') return error;
    if (typeof error === 'object' && error !== null && !(error instanceof Error)) {
      const own = (error as { toString?: unknown }).toString;
      if (own === Object.prototype.toString || typeof own !== 'function') {
        const json = JSON.stringify(error);
        if (json !== undefined) return json;
      }
    }
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return 'unprintable error';
    }
  }
}

/** The stack trace carried by an error object, when it has one. */
export function stackOf(error: unknown): string | undefined {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' && stack !== '' ? stack : undefined;
  } catch {
    return undefined;
  }
}
