import { vi } from 'vitest';
import type {
  ImReadApi,
  MainPanelPort,
  MsgLogger,
  MsgMgrPanelPort,
  MsgServices,
  MsgStorePort,
  TuloMgrPort,
} from '../../src/messages/msgServices.js';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  tag: string;
  fn: string;
  text: string;
  extra?: unknown;
}

/** Records every call in one ordered list, so tests can pin the order of log lines and IM calls. */
export function fakeMsgServices(options: { withIm?: boolean; makerDomains?: string[] } = {}) {
  const calls: string[] = [];
  const lines: LogLine[] = [];
  const line =
    (level: LogLine['level']) =>
    (tag: string, fn: string, text: string, extra?: unknown): void => {
      lines.push({ level, tag, fn, text, extra });
      calls.push(`${level}:${text}`);
    };
  const log: MsgLogger = { info: line('info'), warn: line('warn'), error: line('error') };
  const im = {
    markSysMsgRead: vi.fn<ImReadApi['markSysMsgRead']>(() => void calls.push('markSysMsgRead')),
    markMsgRead: vi.fn<ImReadApi['markMsgRead']>(() => void calls.push('markMsgRead')),
    sendMsgReceipt: vi.fn<ImReadApi['sendMsgReceipt']>(() => void calls.push('sendMsgReceipt')),
  };
  const tuloMgr = {
    getTuloMgrObj: vi.fn<TuloMgrPort['getTuloMgrObj']>(() => (options.withIm === false ? undefined : im)),
    markMsgReadByUUID: vi.fn<TuloMgrPort['markMsgReadByUUID']>((key) => void calls.push(`markMsgReadByUUID:${key}`)),
  };
  const store = {
    saveMsg: vi.fn<MsgStorePort['saveMsg']>(() => {
      calls.push('saveMsg');
      return Promise.resolve(true);
    }),
  };
  const msgMgr = { enterTabTypeMsgID: vi.fn<MsgMgrPanelPort['enterTabTypeMsgID']>() };
  const nativeWindow = { moveTop: vi.fn(() => void calls.push('moveTop')) };
  const main = {
    showPanel: vi.fn<MainPanelPort['showPanel']>(() => void calls.push('showPanel')),
    getNativeWindow: vi.fn(() => nativeWindow),
    openUrlFromOther: vi.fn<MainPanelPort['openUrlFromOther']>((url) => void calls.push(`openUrlFromOther:${url}`)),
  };
  const openExternal = vi.fn<MsgServices['openExternal']>((url) => void calls.push(`openExternal:${url}`));
  const services: MsgServices = {
    log,
    getTuloMgr: () => tuloMgr,
    getDBMgr: () => store,
    createMsgMgrPanel: () => msgMgr,
    getMainPanel: () => main,
    getMakerDomains: () => options.makerDomains ?? ['velmora.test'],
    openExternal,
  };
  return { services, calls, lines, im, tuloMgr, store, msgMgr, main, nativeWindow, openExternal };
}
