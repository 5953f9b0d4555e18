import { onParamError } from '../../core/paramChecks.js';
import { type DynRecord, isInt } from '../../core/valueTests.js';
import { sceneReverseMap } from '../records/msgTables.js';
import { nameOf } from '../records/tableUtil.js';

/** A quick comment: a small integer mark a user puts on a message. */
export interface QuickCommentRecord {
  body: number;
  from: string;
  custom: string;
  time?: number;
  pushTitle?: unknown;
  apnsText?: unknown;
  pushPayload?: unknown;
  needPush?: number | boolean;
  needBadge?: number | boolean;
  [field: string]: unknown;
}

/** A favourite of the user; `id`, `createTime` and `updateTime` come from the server. */
export interface CollectRecord {
  type: number;
  data: unknown;
  custom: unknown;
  uniqueId?: unknown;
  id?: string;
  createTime?: number;
  updateTime?: number;
  [field: string]: unknown;
}

const copiedPushFields = ['pushTitle', 'apnsText', 'pushPayload'] as const;
const flagFields = ['needPush', 'needBadge'] as const;

function numberWhenPresent(record: DynRecord, key: string): void {
  if (record[key] !== undefined && record[key] !== null) record[key] = Number(record[key]);
}

export const QuickComment = {
  /** The comment of an operation's options; the sending operations set `from` to the own account. */
  fromOptions(options: DynRecord, label: string): QuickCommentRecord {
    if (!isInt(options.body)) onParamError('body只能是整数', label);
    const comment: QuickCommentRecord = {
      body: options.body,
      from: typeof options.from === 'string' ? options.from : '',
      custom: options.custom === undefined || options.custom === null ? '' : (options.custom as string),
    };
    for (const key of copiedPushFields) if (options[key] !== undefined) comment[key] = options[key];
    for (const key of flagFields) if (options[key] !== undefined) comment[key] = options[key] === true ? 1 : 0;
    return comment;
  },

  /** A received comment in the caller's form: flags as booleans, `body` and `time` as numbers. */
  reverse(wire: DynRecord): QuickCommentRecord {
    const comment: DynRecord = { ...wire };
    for (const key of flagFields) if (comment[key] !== undefined) comment[key] = Number(comment[key]) === 1;
    numberWhenPresent(comment, 'body');
    numberWhenPresent(comment, 'time');
    return comment as QuickCommentRecord;
  },
};

export const Collect = {
  fromOptions(options: DynRecord, label: string): CollectRecord {
    if (!isInt(options.type)) onParamError('Collect.type只能是整数', label);
    const collect: CollectRecord = {
      type: options.type,
      data: options.data ?? '',
      custom: options.custom ?? '',
    };
    if (options.uniqueId !== undefined) collect.uniqueId = options.uniqueId;
    return collect;
  },

  reverse(wire: DynRecord): CollectRecord {
    const collect: DynRecord = { ...wire };
    for (const key of ['type', 'createTime', 'updateTime']) numberWhenPresent(collect, key);
    return collect as CollectRecord;
  },
};

/** The scene name of a wire code (given as a number or its text); a code without a name stays as it is. */
export function sceneNameOf(code: unknown): unknown {
  return nameOf(sceneReverseMap, code) ?? code;
}

/**
 * A message reference in place: its scene code named (codes without a name stay), its time a number. A reference
 * without a time keeps none rather than taking NaN.
 */
export function normalizeExtendMsg<T extends DynRecord>(reference: T): T {
  const record = reference as DynRecord;
  record.scene = sceneNameOf(record.scene);
  numberWhenPresent(record, 'time');
  return reference;
}
