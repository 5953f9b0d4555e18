/** A new id unique across processes (message `idClient`, login session). */
export function guid(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '');
}

let lastTimeId = 0;

/** The time in ms, kept strictly increasing so two ids made in one millisecond differ. */
export function nextTimeId(): number {
  lastTimeId = Math.max(Date.now(), lastTimeId + 1);
  return lastTimeId;
}

/** A short id unique within the process. */
export function uniqueID(): string {
  return nextTimeId().toString(36);
}

/** Splits "scene-target" at its first "-". */
export function getIdArray(id: unknown): [string, string] {
  if (typeof id !== 'string' || id === '') throw new Error('id type error');
  const at = id.indexOf('-');
  if (at < 0 || at === id.length - 1) throw new Error('id format error');
  return [id.slice(0, at), id.slice(at + 1)];
}

export function genUrlSep(url: string): '?' | '&' {
  return url.includes('?') ? '&' : '?';
}

/** Scheme, host and port of a URL, without a path. */
export function url2origin(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1] : '';
}

export interface UniqueHolder {
  uniqueSet?: Record<string, Record<string, boolean>>;
}

/** A test that is true the first time a record's value under keyName is met by the object it runs on. */
export function genCheckUniqueFunc(keyName: string): (this: UniqueHolder, record: Record<string, unknown>) => boolean {
  return function (this: UniqueHolder, record) {
    const sets = (this.uniqueSet ??= {});
    const seen = (sets[keyName] ??= Object.create(null) as Record<string, boolean>);
    const value = String(record[keyName]);
    if (seen[value]) return false;
    seen[value] = true;
    return true;
  };
}

export interface AbortablePromise<T> {
  promise: Promise<T>;
  abort(reason?: unknown): void;
}

/** Settles as the given promise does, unless abort comes first, which rejects with the reason. */
export function getPromiseWithAbort<T>(promise: PromiseLike<T>): AbortablePromise<T> {
  let abort: (reason?: unknown) => void = () => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    abort = reject;
  });
  return { promise: Promise.race([promise, aborted]), abort };
}
