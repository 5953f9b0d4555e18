import type { Dict } from './deepMerge.js';

/** One entry of a request's `Q`. */
export interface PacketParam {
  t: string;
  v: unknown;
}

/** The outgoing packet; its JSON text keeps this member order. */
export interface RequestPacket {
  SID: number;
  CID: number;
  SER: number;
  isAwaitable: boolean;
  Q?: PacketParam[];
}

/** An incoming packet as the server sends it. */
export interface ResponsePacket {
  sid: number;
  cid: number;
  ser?: number;
  code?: number;
  r?: unknown[];
}

/** The header of the packet a notify envelope wraps. */
export interface WrappedPacket {
  headerPacket: { sid: number; cid: number };
  body: unknown[];
}

/** A pushed packet wrapped by the notify service: `r[0]` stands in for a missing server id. */
export interface NotifyEnvelope extends ResponsePacket {
  r: [number, WrappedPacket, ...unknown[]];
}

/** The failure a reply code reads as; the codec adds `cmd` and `callFunc`. */
export interface PacketError {
  code?: number | string;
  message: string;
  cmd?: string;
  callFunc?: string | null;
}

/** Turns a reply code into null (success) or its error. */
export type GenError = (code: unknown) => PacketError | null;

/** What the intake rule found in a packet: the faults for the warning, and whether the packet goes no further. */
export interface IntakeVerdict {
  faults: string[];
  dropped: boolean;
}

/** The codec's reading of one incoming text. */
export interface ParsedPacket {
  raw: ResponsePacket;
  rawStr: string;
  error: PacketError | null;
  notFound?: { sid: unknown; cid: unknown };
  isNotify?: boolean;
  service?: string;
  cmd?: string;
  content?: Dict;
  frequencyControlDuration?: number;
  intake?: IntakeVerdict;
  /** Added by the command engine. */
  __receiveTime?: number;
  obj?: unknown;
  promise?: Promise<unknown>;
}

/** The packet key: "7_2". */
export function packetKey(sid: unknown, cid: unknown): string {
  return `${String(sid)}_${String(cid)}`;
}
