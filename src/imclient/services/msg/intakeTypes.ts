import type { MessageRecord } from '../records/messageRecord.js';

/** A received message while the intake works on it: the record plus its transient and marking fields. */
export type IntakeMsg = MessageRecord & {
  __receiveTime?: number;
  __handleTime?: number;
  __clientExt?: unknown;
  ignore?: boolean;
  filter?: unknown;
};

/** One session's messages of an offline or roaming packet, as the sync completion delivers them. */
export interface SessionBatch {
  sessionId: string;
  scene: unknown;
  to: unknown;
  msgs: IntakeMsg[];
  timetag: number;
}

/** A live item held while a sync runs. */
export interface UnsettledItem {
  type: 'onMsg' | 'sendMsg' | 'onBroadcastMsg';
  msg: unknown;
}

export const transientFields = ['__receiveTime', '__handleTime', '__clientExt'] as const;
