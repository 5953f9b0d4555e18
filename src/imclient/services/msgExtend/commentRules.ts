import type { DynRecord } from '../../core/valueTests.js';
import { type QuickCommentRecord, QuickComment } from './extendRecords.js';

/** The comment fields a stored message carries beside its own. */
export interface CommentedMsg extends DynRecord {
  idClient?: string;
  time?: number;
  comments?: QuickCommentRecord[];
  commentTimetag?: number;
}

const sameMark = (a: QuickCommentRecord, b: QuickCommentRecord) => a.from === b.from && a.body === b.body;

/**
 * A stored message whose comment list and own time both date from before the last sync is left alone: its
 * comments are read from the server again when asked for.
 */
export function commentsPredateSync(stored: CommentedMsg, syncTimetag: number): boolean {
  const listTime = stored.commentTimetag;
  if (listTime === undefined || listTime === null) return false;
  return Number(listTime) <= syncTimetag && Number(stored.time) <= syncTimetag;
}

/**
 * The stored list after one comment: a removal drops every entry of that user and mark, an addition replaces
 * the first such entry or is appended.
 */
export function mergeComment(
  list: readonly QuickCommentRecord[] | undefined,
  comment: QuickCommentRecord,
  isDelete: boolean,
): QuickCommentRecord[] {
  const comments = [...(list ?? [])];
  if (isDelete) return comments.filter((entry) => !sameMark(entry, comment));
  const at = comments.findIndex((entry) => sameMark(entry, comment));
  if (at < 0) comments.push(comment);
  else comments[at] = comment;
  return comments;
}

/**
 * The comment list of a `getQuickComments` reply entry: read from `detail` only when the entry is modified.
 * Each item is keyed by tags; `toFields` names them. An unreadable `detail` counts as no comments.
 */
export function readCommentDetail(
  entry: DynRecord,
  toFields: (tags: unknown) => DynRecord,
  warn: (text: string, failure: unknown) => void,
): { modified: boolean; comments: QuickCommentRecord[] } {
  const modified = Number(entry.modify) === 1;
  if (!modified) return { modified, comments: [] };
  let items: unknown;
  try {
    items = JSON.parse(String(entry.detail));
  } catch (failure) {
    warn('getQuickComments parse detail error', failure);
    return { modified, comments: [] };
  }
  if (!Array.isArray(items)) {
    warn('getQuickComments parse detail error', new TypeError('detail is not a list'));
    return { modified, comments: [] };
  }
  return { modified, comments: items.map((item) => QuickComment.reverse(toFields(item))) };
}
