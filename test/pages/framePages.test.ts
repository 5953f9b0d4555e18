/*
 * Checks the login frame and the two reload pages, and can take pictures of them together with the
 * main page. The login and main pages are opened as own pages and receive messages through push,
 * whereas the reload pages run under the hosted-page bridge and receive wrapped messages through
 * emitToPage. Tests act on the page and then compare either the DOM or the messages recorded so
 * far. The picture run is switched on by an environment variable and asserts nothing.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import { emitToPage, newHostedContext, sentMessages, useChromiumPages } from '../browser/harness.js';
import { openOwnPage, ownPageUrl, push } from './ownPages.js';

const chromium = useChromiumPages();

const loginSize = { width: 680, height: 430 };

function loginPage(): Promise<Page> {
  return openOwnPage(chromium, 'login', { viewport: loginSize });
}

/**
 * With bridged false the page gets a plain context with no start scripts, so it has nothing to
 * send through. The context is added to the harness's list before the page opens, so it is on
 * record even if loading fails.
 */
async function reloadPage(name: 'commonReload' | 'loginReload', bridged = true): Promise<Page> {
  const context = bridged
    ? await newHostedContext(chromium.browser, { startScripts: ['bridge/viewBridge.js'] })
    : await chromium.browser.newContext();
  chromium.contexts.push(context);
  const page = await context.newPage();
  await page.goto(ownPageUrl(chromium.server, name));
  return page;
}

/**
 * Works only on a page with a .login-frame element: the class checks yield undefined when their
 * element is missing, but getComputedStyle throws on null.
 */
const frameLook = (page: Page) =>
  page.evaluate(() => ({
    shadow: document.querySelector('.shadow-container')?.classList.contains('shadowed'),
    windowBorder: document.querySelector('.shadow-container')?.classList.contains('bordered'),
    frameBorder: getComputedStyle(document.querySelector('.login-frame') as HTMLElement).borderTopWidth,
  }));

describe('login frame', () => {
  it('asks nothing at start and its buttons send with "login"', async () => {
    const page = await loginPage();
    expect(await page.title()).toBe('Velmora下单助手');
    expect(await page.textContent('.title-text')).toBe('Velmora下单助手 v5.0.99');
    expect(await sentMessages(page)).toEqual([]);
    await page.click('.btn-setting');
    await page.click('.nav-button-minimize');
    await page.click('.nav-button-close');
    // Arguments are spread into the row, so an extra or missing argument would change its length
    // and fail the comparison.
    expect((await sentMessages(page)).map((r) => [r.kind, r.channel, ...r.args])).toEqual([
      ['send', EIpcChannel.EWindowOpen, 'setting'],
      ['send', EIpcChannel.EWindowMinimize, 'login'],
      ['send', EIpcChannel.EWindowClose, 'login'],
    ]);
  });

  // The start look matches neither row: it has the shadow and also the 2px frame border. True then
  // removes the border and keeps the shadow; false removes the shadow and keeps the border.
  it.each([
    [true, { shadow: true, windowBorder: false, frameBorder: '0px' }],
    [false, { shadow: false, windowBorder: false, frameBorder: '2px' }],
  ])('"syncIsWin10" %s', async (win10, look) => {
    const page = await loginPage();
    expect(await frameLook(page)).toEqual({ shadow: true, windowBorder: false, frameBorder: '2px' });
    await push(page, 'syncIsWin10', win10);
    expect(await frameLook(page)).toEqual(look);
  });

  // The second hint is shorter on purpose: two lines, then one. If lines were appended or
  // overwritten in place, a leftover from the first hint would show up.
  it('replaces its hint whole', async () => {
    const page = await loginPage();
    await push(page, 'MainToRenderCreateUserLog', { reason: '登录页打不开', operate: ['检查网络', '关闭代理'] });
    await push(page, 'MainToRenderCreateUserLog', { reason: '证书错误', operate: ['导入证书'] });
    expect(await page.$$eval('.user-log-line', (lines) => lines.map((line) => line.textContent))).toEqual(['导入证书']);
    expect(await page.textContent('.user-log-reason')).toBe('证书错误');
  });
});

describe('reload pages under the hosted-page bridge', () => {
  it.each([
    ['commonReload', '页面加载失败了', EIpcChannel.EMainReloadCommon],
    ['loginReload', '登录页加载失败了', EIpcChannel.EMainReloadLogin],
  ] as const)('%s sends its channel with an empty list', async (name, heading, channel) => {
    const page = await reloadPage(name);
    expect(await page.textContent('.reload-heading')).toBe(heading);
    await page.click('text=重新加载');
    // Arguments are kept nested here. The expected [[]] is one argument that is an empty array,
    // which differs from a call without arguments, [].
    expect((await sentMessages(page)).map((r) => [r.kind, r.channel, r.args])).toEqual([['send', channel, [[]]]]);
  });

  it('shows each hint in place of the last', async () => {
    const page = await reloadPage('commonReload');
    // The message travels as an envelope on the "/renderer/" channel, with msgId naming the
    // command and data holding the hint.
    const hint = (reason: string, operate: string[]) =>
      emitToPage(page, '/renderer/', { msgId: 'MainToRenderCreateUserLog', data: { reason, operate } });
    await hint('渲染进程崩溃', ['重新加载', '联系客服']);
    await hint('检查发现跳转到了错误页', ['重新加载']);
    expect(await page.textContent('.user-log-reason')).toBe('检查发现跳转到了错误页');
    expect(await page.$$eval('.user-log-line', (lines) => lines.map((line) => line.textContent))).toEqual(['重新加载']);
  });

  it('does nothing without the bridge', async () => {
    const page = await reloadPage('loginReload', false);
    const errors: Error[] = [];
    // Uncaught exceptions in the page do not fail a Playwright click by themselves, so they are
    // collected here. The listener is attached after loading and before the click, so it covers
    // what the click causes.
    page.on('pageerror', (error) => errors.push(error));
    await page.click('text=重新加载');
    expect(errors).toEqual([]);
  });
});

describe.runIf(process.env.PAGE_SHOTS)('screenshots', () => {
  const dir = join(tmpdir(), 'velmora-page-shots');

  // Each value yields four pictures: index, login and the two reload pages. The look suffix keeps
  // the two runs apart, giving eight files in total.
  it.each([true, false])('every page with win10 %s', async (win10) => {
    mkdirSync(dir, { recursive: true });
    const look = win10 ? 'win10' : 'flat';
    // Answers for this page are given under invoke, each wrapped in an object with a value field.
    // The window style is both answered here and pushed below.
    const main = await openOwnPage(chromium, 'index', {
      viewport: { width: 1200, height: 560 },
      invoke: {
        [EIpcChannel.EWindowIsMaximize]: { value: false },
        [EIpcChannel.EGetWin10]: { value: win10 },
        [EIpcChannel.EMainGetCustomInfo]: { value: { customerCode: 'C0042' } },
      },
    });
    await push(main, 'syncIsWin10', win10);
    await push(main, 'mainSwitchTab', 'Assist');
    await push(main, 'sendLeftSiteCfg', [['站点', 'https://s.test/', '']]);
    await push(main, 'sendRightButtonCfg', [
      ['Brenta商城', 'https://a.test/'],
      ['第三方服务', 'https://b.test/'],
      ['平台消息', ''],
      ['技术咨询', 'https://c.test/'],
    ]);
    // The three tabs cover a short title, a long one and an empty one, with the long one on top.
    await push(main, 'refreshTab', {
      bvViewTitle: [
        { id: '1', title: '客户中心', label: {}, url: '', index: 0 },
        { id: '2', title: '订单管理与发票下载中心', label: {}, url: '', index: 0 },
        { id: '3', title: '', label: {}, url: '', index: 0 },
      ],
      topViewId: '2',
    });
    await push(main, 'setSearch', true);
    await push(main, 'updateSearch', { activeMatchOrdinal: 1, matches: 3 });
    await push(main, 'MainToRenderCreateUserLog', { reason: '页面加载较慢', operate: ['请检查网络'] });
    await main.screenshot({ path: join(dir, `index-${look}.png`) });
    const login = await loginPage();
    await push(login, 'syncIsWin10', win10);
    await push(login, 'MainToRenderCreateUserLog', { reason: '登录页打不开', operate: ['检查网络', '关闭代理'] });
    await login.screenshot({ path: join(dir, `login-${look}.png`) });
    for (const name of ['commonReload', 'loginReload'] as const) {
      const page = await reloadPage(name);
      // reloadPage takes no size, so the viewport is set after loading, before the hint is shown
      // and the picture taken.
      await page.setViewportSize(loginSize);
      await emitToPage(page, '/renderer/', {
        msgId: 'MainToRenderCreateUserLog',
        data: { reason: '渲染进程崩溃', operate: ['点击重新加载'] },
      });
      await page.screenshot({ path: join(dir, `${name}-${look}.png`) });
    }
  });
});
