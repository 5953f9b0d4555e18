/** What the schema check and `onError` throw: a message and the call tag, with the moment it was made. */
export class UtilError extends Error {
  override readonly name = 'UtilError';
  declare callFunc?: string | null;
  time: Date;
  timetag: number;

  constructor(message: string, callFunc?: string | null, hasTag = false) {
    super(message);
    if (hasTag) this.callFunc = callFunc ?? null;
    this.time = new Date();
    this.timetag = this.time.getTime();
  }
}

export interface UtilErrorSource {
  message?: string;
  callFunc?: string | null;
}

/** Throws a `UtilError` made from a message or from a record {message, callFunc}. */
export function onError(value?: string | UtilErrorSource): never {
  if (typeof value === 'string') throw new UtilError(value || 'UNKNOW ERROR');
  throw new UtilError(value?.message || 'UNKNOW ERROR', value?.callFunc ?? null, true);
}
