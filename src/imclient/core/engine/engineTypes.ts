import type { PacketError } from '../codec/packets.js';
import type { DynRecord } from '../valueTests.js';

/** Parameters of a command: a record, or "" for none. */
export type CmdParams = DynRecord;

/** A caller waiting for a reply: (error, the request's result, the reply's content). */
export interface CmdCallback {
  (error: PacketError | null, obj?: unknown, content?: unknown): void;
  /** The API options record the callback belongs to; handed back when the request fails before a reply. */
  options?: object;
  /** Set only on the sync command's callback: it stays registered for every packet of its serial. */
  isImSyncDataCb?: boolean;
  /** Only the reply of this command settles the callback; the other packets of its serial pass it by. */
  awaitsCmd?: string;
  /** A file's origin URL put into the reply's file record before the callback runs. */
  originUrl?: string;
}

/** A command waiting to be sent; the packet is fixed as JSON text when it is queued. */
export interface CmdTask {
  cmdName: string;
  cmd: string;
}

export interface FrequencyWindow {
  from: number;
  duration: number;
}

/** Added to the stored parameters of every request, for the failure traces. */
export interface ExceptionInfo {
  target: string;
  context: number;
  startTime: number;
}

export type Timer = ReturnType<typeof setTimeout>;
