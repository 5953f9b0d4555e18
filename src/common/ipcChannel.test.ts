import { describe, expect, it } from 'vitest';
import { EIpcChannel } from './ipcChannel.js';
import { ECommonDefine, isNone, isNotNone } from './commonDefine.js';

describe('EIpcChannel', () => {
  it('has 89 names over 87 distinct values', () => {
    expect(Object.keys(EIpcChannel)).toHaveLength(89);
    expect(new Set(Object.values(EIpcChannel)).size).toBe(87);
  });

  it('gives the two dialog channels two names each', () => {
    expect(EIpcChannel.EAlertOK).toBe(EIpcChannel.EMainAlertOK);
    expect(EIpcChannel.EAlertCancel).toBe(EIpcChannel.EMainAlertCancel);
    const values = Object.values(EIpcChannel);
    const doubled = values.filter((value, index) => values.indexOf(value) !== index);
    expect(doubled.sort()).toEqual(['/main/alert/cancel', '/main/alert/ok']);
  });

  it.each([
    ['EWindowIsMaximize', '/msg/request/isMaximized'],
    ['ESetProxy', 'SetProxy'],
    ['EMainMouseEnterSite', './main/app/mouseEnterSite'],
    ['EMainPageZoomIn', './main/zoomIn'],
    ['EMainMsgAlertIgnoreAll', './main/msgAlert/ignore/all'],
    ['EMainSettingGetCurrentWebViewScale', '/msg/request/getCurrentWebViewScale'],
    ['ESendToRender', '/renderer/'],
    ['ERenderUnMaximize', '/window/main/unmaximize'],
    ['ERenderMessageAlertContent', 'refreshMsgContent'],
    ['EMainToRenderCreateUserLog', 'MainToRenderCreateUserLog'],
    ['EPaste', 'renderPaste'],
  ] as const)('%s is "%s"', (name, value) => {
    expect(EIpcChannel[name]).toBe(value);
  });
});

describe('isNone', () => {
  it.each([
    [undefined, true],
    ['None', true],
    ['', true],
    ['none', false],
    [0, false],
    [null, false],
    ['x', false],
  ])('isNone(%j) is %s', (value, expected) => {
    expect(isNone(value)).toBe(expected);
    expect(isNotNone(value)).toBe(!expected);
  });

  it('names the page globals', () => {
    expect(ECommonDefine.ShellEventListener).toBe('_Shell_Event_Listener_');
    expect(ECommonDefine.AssistantEventHandle).toBe('__ordimEventHandle__');
  });
});
