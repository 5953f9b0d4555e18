import type { DynRecord } from '../../core/valueTests.js';
import { isObject } from '../../core/valueTests.js';
import { sessionIdOf } from '../session/sessionRecord.js';
import { wholeNumber } from './deleteTimetags.js';

/** A message deleted for the own account only, as the one-way deletion packets carry it. */
export interface DeleteMsgSelfTag extends DynRecord {
  scene?: unknown;
  from?: unknown;
  to?: unknown;
  idServer?: unknown;
  idClient?: unknown;
  time?: unknown;
  deletedTime?: unknown;
  custom?: unknown;
  sessionId?: string;
}

/** Batch pushes name only these scenes; another code stays as it came. */
const batchScenes: Readonly<Record<number, string>> = { 1: 'p2p', 2: 'team' };

/** Single tags and the sync item: code 1 is p2p, every other code a team. */
export function singleTagScene(code: unknown): string {
  return Number(code) === 1 ? 'p2p' : 'team';
}

export function batchTagScene(code: unknown): unknown {
  return batchScenes[Number(code)] ?? code;
}

/** The tags of a packet field; anything that is not a list of records reads as none. */
export function tagList(value: unknown): DeleteMsgSelfTag[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The session of a tag as the own account sees it: a p2p peer is the other side. */
export function tagSessionId(tag: DeleteMsgSelfTag, account: string): string {
  const scene = String(tag.scene);
  const target = scene === 'p2p' && String(tag.from) !== account ? tag.from : tag.to;
  return sessionIdOf(scene, target);
}

export function withNumberTimes(tag: DeleteMsgSelfTag, whole: boolean): DeleteMsgSelfTag {
  const read = whole ? wholeNumber : Number;
  tag.deletedTime = read(tag.deletedTime);
  tag.time = read(tag.time);
  return tag;
}

/** The session a history-clear tag names: type 2 is a team, anything else p2p. */
export function historyClearSessionId(tag: DynRecord): string {
  return Number(tag.type) === 2 ? sessionIdOf('team', tag.toTid) : sessionIdOf('p2p', tag.otherAccid);
}
