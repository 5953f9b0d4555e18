/*
 * Pins the message tables to exact names, order, titles and flag values, and checks which field of
 * a record holds its content. A change to a table therefore fails here until the expected values
 * change with it.
 */
import { describe, expect, it } from 'vitest';
import { EMsgFlag } from './msgFlag.js';
import { MsgUtil } from './msgUtil.js';
import { PlatformMsgField } from './platformMsgField.js';
import { EPlatformMsgType, PlatformMsgType } from './platformMsgType.js';

describe('message tables', () => {
  it('hold 17 field names, 8 types and 7 titled types in table order', () => {
    expect(Object.keys(PlatformMsgField)).toHaveLength(17);
    // As many distinct values as keys means no two fields share a name.
    expect(new Set(Object.values(PlatformMsgField)).size).toBe(17);
    expect(Object.keys(EPlatformMsgType)).toHaveLength(8);
    // Array equality includes order, so moving an entry fails as well as adding one.
    expect(PlatformMsgType.listAll).toEqual([
      'orderConfirm',
      'steelPdfConfirm',
      'pdfConfirm',
      'systemInfo',
      'expressInfo',
      'fileConfirm',
      'autoPay',
    ]);
    expect(EMsgFlag).toEqual({ EUnread: 0, ERead: 2 });
  });

  // Types without a title get the general title and 'None'. The 'constructor' case matters because
  // plain objects inherit that name, and a bare lookup would find a function.
  it.each([
    ['orderConfirm', '审单确认通知', 'audit_result'],
    ['steelPdfConfirm', '钢网PDF确认', 'audit_result'],
    ['pdfConfirm', '确认生成稿', 'audit_result'],
    ['systemInfo', '助手公告', 'title'],
    ['expressInfo', '发货通知', 'title'],
    ['fileConfirm', 'QC缺数', 'title'],
    ['autoPay', '自动扣款', 'title'],
    ['qcInfo', 'Velmora下单助手消息', 'None'],
    ['constructor', 'Velmora下单助手消息', 'None'],
    [undefined, 'Velmora下单助手消息', 'None'],
  ])('type %s: title %s, content element %s', (type, title, element) => {
    expect(PlatformMsgType.getTitleName(type)).toBe(title);
    expect(PlatformMsgType.getContentElementByType(type)).toBe(element);
  });
});

// The order is content, body, text, and presence decides, not value: a null content still wins
// over a filled body.
describe('MsgUtil.getMsgField', () => {
  it.each([
    [{ content: 'a', body: 'b', text: 'c' }, 'content'],
    [{ body: 'b', text: 'c' }, 'body'],
    [{ text: 'c' }, 'text'],
    [{ content: null, body: 'b' }, 'content'],
    [{ time: 1 }, undefined],
  ])('%j names %s', (record, field) => {
    expect(MsgUtil.getMsgField(record)).toBe(field);
  });
});
