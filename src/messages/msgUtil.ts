import type { RawImRecord } from './rawImRecord.js';

const TEXT_FIELDS = ['content', 'body', 'text'] as const;

export type MsgTextField = (typeof TEXT_FIELDS)[number];

export const MsgUtil = {
  /** The record's text field: the first of content, body and text it has as a member (null counts). */
  getMsgField(record: RawImRecord): MsgTextField | undefined {
    return TEXT_FIELDS.find((name) => name in record);
  },
} as const;
