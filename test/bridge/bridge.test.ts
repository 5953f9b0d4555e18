import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import { PAGE_TRANSPORT_GLOBAL } from '../../src/common/pageTransport.js';
import {
  emitToPage,
  newHostedContext,
  openPage,
  sentMessages,
  sentOn,
  unhandledRejections,
  unreachableUrl,
  useChromiumPages,
  type FakeTransportTables,
} from '../browser/harness.js';

const bridgeScript = { view: 'bridge/viewBridge.js', browser: 'bridge/browserBridge.js' } as const;
type Variant = keyof typeof bridgeScript;

const chromium = useChromiumPages();
let pageUrl: string;

beforeAll(() => {
  pageUrl = chromium.server.serve(
    '/page.html',
    `<!doctype html><html><head><script>window.transportSeen = typeof window['${PAGE_TRANSPORT_GLOBAL}'];</script></head><body>hosted</body></html>`,
  );
});

async function hosted(variant: Variant, tables: FakeTransportTables = {}, clock = false): Promise<Page> {
  const context = await newHostedContext(chromium.browser, { ...tables, clock, startScripts: [bridgeScript[variant]] });
  chromium.contexts.push(context);
  return openPage(context, pageUrl);
}

describe('bridge globals', () => {
  it.each([
    ['view', 19, ['insertUnionTab', 'insertIndexKey'], ['onMainMsg'], ['shellAlert']],
    ['browser', 17, [], ['shellAlert'], ['onMainMsg']],
  ] as const)('%s bridge members', async (variant, count, extraClient, extraHandle, missingHandle) => {
    const page = await hosted(variant);
    const shape = await page.evaluate(() => ({
      client: Object.keys(appClient),
      handle: Object.keys(__ordimEventHandle__),
      info: VELMORA_PC_Ordim_Client_Information,
      transportSeen: (window as unknown as { transportSeen: string }).transportSeen,
    }));
    expect(shape.client).toHaveLength(count);
    expect(shape.client.slice(0, 3)).toEqual(['loadOverByLogin', 'getClientVersion', 'getPcOrdimClientVersion']);
    expect(shape.client.slice(17)).toEqual(extraClient);
    for (const member of extraHandle) expect(shape.handle).toContain(member);
    for (const member of missingHandle) expect(shape.handle).not.toContain(member);
    expect(shape.info).toEqual({ Client_Version: '5.0.99', Gerber_Version: '1.4.2', SmtEditor_Version: '1.1.3' });
    expect(shape.transportSeen).toBe('undefined');
  });

  it('whitens the body once the content is parsed', async () => {
    const page = await hosted('view');
    expect(await page.evaluate(() => document.body.style.backgroundColor)).toBe('white');
  });

  it('starts in a document without a body', async () => {
    const svgUrl = chromium.server.serve(
      '/image.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
    );
    const context = await newHostedContext(chromium.browser, { startScripts: [bridgeScript.view] });
    chromium.contexts.push(context);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(svgUrl);
    expect(await page.evaluate(() => typeof appClient.getClientVersion)).toBe('function');
    expect(errors).toEqual([]);
  });
});

describe('appClient', () => {
  const token = 'tok-secret-1234';
  const reply = (fields: Record<string, unknown>) => JSON.stringify({ data: { qorvaneToken: token }, ...fields });

  it.each([
    ['success text inside a longer message', reply({ code: 0, message: '登录操作成功!' }), true],
    ['code given as text', reply({ code: '0', message: '操作成功' }), false],
    ['message without the success text', reply({ code: 0, message: '操作失败' }), false],
    ['no message', reply({ code: 0 }), false],
    ['an array', '[{"code":0,"message":"操作成功"}]', false],
    ['a number', '0', false],
    ['null', 'null', false],
  ])('sendUserInfo: %s', async (_name, text, handedOver) => {
    const page = await hosted('view');
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page.evaluate((json) => appClient.sendUserInfo(json), text);
    const sent = await sentOn(page, EIpcChannel.EMainLoginSuccess);
    expect(sent).toEqual(handedOver ? [[JSON.parse(text)]] : []);
    expect(console.join('\n')).not.toContain(token);
  });

  it('sendUserInfo raises on bad JSON without echoing the text', async () => {
    const page = await hosted('view');
    const error = await page.evaluate((bad) => {
      try {
        appClient.sendUserInfo(bad);
        return 'no error';
      } catch (caught) {
        return `${(caught as Error).name}: ${(caught as Error).message}`;
      }
    }, `{"code":0,"message":"操作成功","token":"${token}"`);
    expect(error).toMatch(/^SyntaxError/);
    expect(error).not.toContain(token);
    expect(await sentMessages(page)).toEqual([]);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['5.0.99', 5990],
    ['1.2', 120],
    ['7', 70],
    ['5.a', Number.NaN],
  ])('getPcAssistVersionNum(%j) = %d', async (version, expected) => {
    const page = await hosted('browser');
    expect(await page.evaluate((v) => appClient.getPcAssistVersionNum(v), version)).toBe(expected);
  });

  it.each([
    ['reload common without values', [EIpcChannel.EMainReloadCommon], [EIpcChannel.EMainReloadCommon, [[]]]],
    ['reload login with values', [EIpcChannel.EMainReloadLogin, 1, 'a'], [EIpcChannel.EMainReloadLogin, [[1, 'a']]]],
    [
      'a tab URL',
      [EIpcChannel.EMainOpenUrlInTab, 'https://x.test/a'],
      [EIpcChannel.EMainOpenUrlInTab, [['https://x.test/a']]],
    ],
    [
      'a tab URL with extras',
      [EIpcChannel.EMainOpenUrlInTab, 'https://x.test/a', 'b'],
      [EIpcChannel.EMainOpenUrlInTab, [['https://x.test/a']]],
    ],
    ['a tab URL that is not text', [EIpcChannel.EMainOpenUrlInTab, ['https://x.test/a']], undefined],
    ['a channel off the list', ['/main/setAutoStart', true], undefined],
    ['the login channel', [EIpcChannel.EMainLoginSuccess, {}], undefined],
  ] as const)('sendMsgToMain: %s', async (_name, call, expected) => {
    const page = await hosted('view');
    await page.evaluate((args) => appClient.sendMsgToMain(...(args as [string, ...unknown[]])), [...call] as unknown[]);
    const sent = await sentMessages(page);
    if (!expected) expect(sent).toEqual([]);
    else expect(sent).toEqual([{ kind: 'send', channel: expected[0], args: expected[1] }]);
  });

  it('synchronous getters return the main side answer', async () => {
    const page = await hosted('view', {
      sync: {
        'viewFrame/getDeviceInfo': 'enc-device',
        'viewFrame/getDeviceInfoEx': 'enc-device-ex',
        'viewFrame/getPcOrdimDeviceInfo': 'enc-ordim',
      },
    });
    const answers = await page.evaluate(() => [
      appClient.getDeviceInfo(),
      appClient.getDeviceInfoEx('code'),
      appClient.getPcOrdimDeviceInfo('type', 'code', 'option'),
    ]);
    expect(answers).toEqual(['enc-device', 'enc-device-ex', 'enc-ordim']);
    expect(await sentMessages(page)).toEqual([
      { kind: 'sendSync', channel: 'viewFrame/getDeviceInfo', args: [''] },
      { kind: 'sendSync', channel: 'viewFrame/getDeviceInfoEx', args: ['code'] },
      { kind: 'sendSync', channel: 'viewFrame/getPcOrdimDeviceInfo', args: ['type', 'code', 'option'] },
    ]);
  });

  it.each([
    ['no answer', {}],
    ['an answer that is no text', { 'viewFrame/getDeviceInfo': 7, 'viewFrame/getDeviceInfoEx': null }],
  ])('synchronous getters give "" for %s and say so on the console', async (_name, sync) => {
    const page = await hosted('view', { sync });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const answers = await page.evaluate(() => [
      appClient.getDeviceInfo(),
      appClient.getDeviceInfoEx('code'),
      appClient.getPcOrdimDeviceInfo('type', 'code', 'option'),
    ]);
    expect(answers).toEqual(['', '', '']);
    await expect.poll(() => warnings.length).toBe(3);
    expect(warnings.join('\n')).toMatch(
      /viewFrame\/getDeviceInfo:.*viewFrame\/getDeviceInfoEx:.*viewFrame\/getPcOrdimDeviceInfo:/s,
    );
  });

  it('openLoginedBackgroundTab returns true at once and swallows a failed request', async () => {
    const page = await hosted('view', { invoke: { '/msg/request/openTag': { reject: 'no login yet' } } });
    expect(await page.evaluate(() => appClient.openLoginedBackgroundTab())).toBe(true);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await unhandledRejections(page)).toEqual([]);
    expect(await sentMessages(page)).toEqual([{ kind: 'invoke', channel: '/msg/request/openTag', args: [] }]);
  });

  it.each([
    ['view', 'showGerberFileList', ['ignored'], '/browserView/create/gerberList', []],
    ['view', 'orderPcb', ['run()'], '/browserView/orderPcb', ['run()']],
    [
      'view',
      'insertUnionTab',
      ['https://a.test/x', 'key'],
      EIpcChannel.EMainInsertUnionTab,
      ['https://a.test/x', 'key'],
    ],
    ['view', 'insertIndexKey', ['word'], EIpcChannel.EMainInsertIndexKey, ['word']],
  ] as const)('%s appClient.%s sends one message', async (variant, member, args, channel, sent) => {
    const page = await hosted(variant);
    await page.evaluate(
      ({ member, args }) => (appClient as unknown as Record<string, (...a: unknown[]) => unknown>)[member](...args),
      { member, args: [...args] },
    );
    expect(await sentMessages(page)).toEqual([{ kind: 'send', channel, args: sent }]);
  });
});

describe('__ordimEventHandle__', () => {
  it.each([
    ['F5', true],
    ['F12', true],
    ['ctrl+F5', false],
    ['f5', false],
    ['F1', false],
  ])('handleKeydown(%s) forwarded: %s', async (key, forwarded) => {
    const page = await hosted('view');
    await page.evaluate((k) => __ordimEventHandle__.handleKeydown(k), key);
    expect(await sentOn(page, '/browserView/keydown')).toEqual(forwarded ? [[key]] : []);
  });

  it.each([
    [
      'view',
      'handleContextMenu',
      ['top', 'frame', 'link', 'sel'],
      '/contextMenu/show',
      ['top', 'frame', 'link', 'sel'],
    ],
    ['view', 'handleZoomIn', [true], EIpcChannel.EMainPageZoomIn, [true]],
    ['view', 'handleCtrlDown', [false], EIpcChannel.EMainPageCtrl, [false]],
    ['view', 'handlePageFailed', [], EIpcChannel.EMainPageFailed, []],
    ['browser', 'shellAlert', ['hello'], '/browserView/alert', ['hello']],
  ] as const)('%s %s sends one message', async (variant, member, args, channel, sent) => {
    const page = await hosted(variant);
    await page.evaluate(
      ({ member, args }) =>
        (__ordimEventHandle__ as unknown as Record<string, (...a: unknown[]) => void>)[member](...args),
      { member, args: [...args] },
    );
    expect(await sentMessages(page)).toEqual([{ kind: 'send', channel, args: sent }]);
  });

  it('handleLog sends level, tag, function and the JSON of the values', async () => {
    const page = await hosted('view');
    await page.evaluate(() => __ordimEventHandle__.handleLog('order', 'submit', 'warn', 1, { a: 'b' }));
    expect(await sentOn(page, EIpcChannel.EMainRecordLog)).toEqual([['warn', 'order', 'submit', '[1,{"a":"b"}]']]);
  });

  it.each([
    ['warn', ['warning', 'no Send log submit']],
    ['debug', undefined],
  ])('handleLog falls back to the console at level %s', async (level, expected) => {
    const page = await hosted('view');
    const lines: [string, string][] = [];
    page.on('console', (message) => lines.push([message.type(), message.text()]));
    const raised = await page.evaluate((lvl) => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      try {
        __ordimEventHandle__.handleLog('order', 'submit', lvl, cyclic);
        return false;
      } catch {
        return true;
      }
    }, level);
    await page.evaluate(() => undefined);
    expect(raised).toBe(false);
    expect(await sentMessages(page)).toEqual([]);
    const fallback = lines.filter(([, text]) => text.startsWith('no Send log'));
    if (!expected) expect(fallback).toEqual([]);
    else expect(fallback.map(([type, text]) => [type, text.slice(0, expected[1].length)])).toEqual([expected]);
  });

  it('onMainMsg gives every page message to every callback, in order', async () => {
    const page = await hosted('view');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      __ordimEventHandle__.onMainMsg((_e: unknown, msg: { msgId: string }) => seen.push(`a:${msg.msgId}`));
      __ordimEventHandle__.onMainMsg((_e: unknown, msg: { msgId: string }) => seen.push(`b:${msg.msgId}`));
    });
    await emitToPage(page, EIpcChannel.ESendToRender, { msgId: 'renderPaste', data: 'x' });
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'a:renderPaste',
      'b:renderPaste',
    ]);
  });

  it('runs script text from the main side in the page context', async () => {
    const page = await hosted('view');
    await emitToPage(page, '/browserView/executeJS', 'var fromMain = location.pathname;');
    expect(await page.evaluate(() => (window as unknown as { fromMain: string }).fromMain)).toBe('/page.html');
  });
});

describe('error-page watch', () => {
  async function failedPage(page: Page): Promise<void> {
    await page.goto(await unreachableUrl()).catch(() => undefined);
    await page.waitForURL(/^chrome-error/);
  }

  it.each(['view', 'browser'] as const)('%s bridge stays quiet on a page that loaded', async (variant) => {
    const page = await hosted(variant, {}, true);
    await page.clock.runFor(9000);
    expect(await sentOn(page, EIpcChannel.EMainPageFailed)).toEqual([]);
  });

  it.each([
    ['view', [0, 1, 1]],
    ['browser', [0, 1, 3]],
  ] as const)('%s bridge on the error page reports %j after 2999, 3000 and 9000 ms', async (variant, reports) => {
    const context = await newHostedContext(chromium.browser, { clock: true, startScripts: [bridgeScript[variant]] });
    chromium.contexts.push(context);
    const page = await context.newPage();
    await failedPage(page);
    const counts: number[] = [];
    for (const step of [2999, 1, 6000]) {
      await page.clock.runFor(step);
      counts.push((await sentOn(page, EIpcChannel.EMainPageFailed)).length);
    }
    expect(counts).toEqual(reports);
  });

  it('a tab view reports again for a new document that fails again', async () => {
    const context = await newHostedContext(chromium.browser, { clock: true, startScripts: [bridgeScript.view] });
    chromium.contexts.push(context);
    const page = await context.newPage();
    for (let round = 0; round < 2; round += 1) {
      await failedPage(page);
      await page.clock.runFor(6000);
      expect(await sentOn(page, EIpcChannel.EMainPageFailed)).toEqual([[]]);
    }
  });
});
