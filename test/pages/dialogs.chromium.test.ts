/*
 * Drives the alert, close and product-switch dialogs in Chromium against a fake main side. A test
 * opens a page with canned answers, reads its visible state from the DOM, clicks by text, and then
 * compares the recorded traffic: invokes are requests that expect an answer, sends are one-way
 * messages. Those logs build up in order over the life of a page, so expected lists cover
 * everything since opening unless the log is cleared. Stored settings are changed by replacing
 * answers first and pushing an update afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EIpcChannel as C } from '../../src/common/ipcChannel.js';
import { clearSent, useChromiumPages } from '../browser/harness.js';
import { invokes, openOwnPage, push, sends, setAnswers, settle, type Answers } from './ownPages.js';

const chromium = useChromiumPages();

/**
 * Settling before returning lets the answers to the start requests reach the DOM; without it a
 * test could read the state from before they were applied.
 */
async function dialog(name: string, answers: Answers, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openOwnPage(chromium, name, { answers, viewport });
  await settle(page);
  return page;
}

/**
 * Exact matching keeps a short label such as "取消" from also hitting a longer text that contains
 * it.
 */
const clickText = (page: Page, text: string) => page.getByText(text, { exact: true }).click();

/**
 * Missing elements come back as undefined instead of throwing. The text is read as innerHTML, so
 * line breaks and escaped markup stay visible to the comparison.
 */
function view(page: Page) {
  return page.evaluate(() => ({
    title: document.querySelector('.title-text')?.textContent,
    text: document.querySelector('.dialog-text')?.innerHTML,
    buttons: [...document.querySelectorAll('.dialog-buttons button')].map((b) => b.textContent),
    shadowed: document.querySelector('.shadow-container')?.classList.contains('shadowed'),
    bordered: document.querySelector('.shadow-container')?.classList.contains('bordered'),
  }));
}

describe('alert page', () => {
  const alertPage = (info: unknown) => dialog('alert', { [C.EMainAlertInfo]: info }, { width: 400, height: 204 });
  const confirmInfo = { title: '警告', info: ['是否重置小助手?', '重置将清除登录信息'], confirm: true };

  it('asks the alert once at start and shows its title, lines and two buttons', async () => {
    const page = await alertPage(confirmInfo);
    expect(await invokes(page)).toEqual([C.EMainAlertInfo]);
    expect(await view(page)).toMatchObject({
      title: '警告',
      text: '是否重置小助手?<br>重置将清除登录信息<br>',
      buttons: ['确认', '取消'],
      shadowed: true,
      bordered: true,
    });
    // Both buttons can be pressed in turn because the messages are merely recorded and the page
    // stays open.
    await clickText(page, '确认');
    await clickText(page, '取消');
    expect(await sends(page)).toEqual([[C.EAlertOK], [C.EAlertCancel]]);
  });

  it('shows one "确定" for a plain alert, which sends the confirm channel; the close button sends the close', async () => {
    // The markup in the line must come out escaped, followed by the page's own line break, which
    // proves that info is shown as text.
    const page = await alertPage({ title: '提示', info: ['<b>不是标记</b>'], confirm: false });
    expect(await view(page)).toMatchObject({
      title: '提示',
      text: '&lt;b&gt;不是标记&lt;/b&gt;<br>',
      buttons: ['确定'],
    });
    await clickText(page, '确定');
    await page.locator('.btn-close').click();
    await page.locator('.btn-minimize').click();
    expect(await sends(page)).toEqual([[C.EAlertOK], [C.EWindowClose, 'alert'], [C.EWindowMinimize, 'alert']]);
  });

  // Three unusable answers: none at all, an object with a numeric title and no info, and a bare
  // string. Each leaves the default title, an empty text and the single button.
  it.each([[undefined], [{ title: 1 }], ['警告']])('keeps the start state for the answer %j', async (answer) => {
    const page = await alertPage(answer);
    expect(await view(page)).toMatchObject({ title: '警告', text: '', buttons: ['确定'] });
  });

  it('replaces the content from "updateSetting" data and keeps it when a push has none', async () => {
    const page = await alertPage({ title: '警告', info: [], confirm: false });
    await push(page, C.ERenderUpdateSetting, confirmInfo);
    expect(await view(page)).toMatchObject({
      text: '是否重置小助手?<br>重置将清除登录信息<br>',
      buttons: ['确认', '取消'],
    });
    // A different alert is now ready to be fetched. Since the pushed content stays and the request
    // log still holds one entry, a push without data neither clears the page nor makes it ask
    // again.
    await setAnswers(page, { [C.EMainAlertInfo]: { title: '网络', info: ['网络异常'], confirm: false } });
    await push(page, C.ERenderUpdateSetting);
    await settle(page);
    expect(await invokes(page)).toEqual([C.EMainAlertInfo]);
    expect(await view(page)).toMatchObject({
      text: '是否重置小助手?<br>重置将清除登录信息<br>',
      buttons: ['确认', '取消'],
    });
  });

  // Until the first push the container has both classes, as the first test shows. Afterwards
  // exactly one remains: false leaves the border, true leaves the shadow. The request log proves
  // that the page never asks for the value itself.
  it('takes its window style only from "syncIsWin10"', async () => {
    const page = await alertPage(confirmInfo);
    await push(page, C.ERenderSyncIsWin10, false);
    expect(await view(page)).toMatchObject({ shadowed: false, bordered: true });
    await push(page, C.ERenderSyncIsWin10, true);
    expect(await view(page)).toMatchObject({ shadowed: true, bordered: false });
    expect(await invokes(page)).toEqual([C.EMainAlertInfo]);
  });
});

describe('close dialog', () => {
  const closePage = (hideTask: unknown, alertClose: unknown) =>
    dialog(
      'alertClose',
      { [C.EGetCurrentHideTask]: hideTask, [C.EGetCurrentAlertClose]: alertClose, [C.EGetWin10]: false },
      { width: 460, height: 245 },
    );
  // The box is the inverse of the stored value: alertClose true means unticked, false means
  // ticked. Radio 1001 stands for hiding to the tray, 1002 for exiting.
  const state = (page: Page) =>
    page.evaluate(() => ({
      radio: document.querySelector('.radio-item.selected')?.getAttribute('data-id'),
      box: document.querySelector('.check-box')?.classList.contains('checked'),
    }));

  // The undefined row shows the defaults: a missing answer counts as true for both settings, so
  // the dialog looks the same as in the first row.
  it.each([
    [true, true, { radio: '1001', box: false }],
    [false, false, { radio: '1002', box: true }],
    [undefined, undefined, { radio: '1001', box: false }],
  ])('shows hideToTask %j and alertClose %j as %j', async (hideTask, alertClose, expected) => {
    const page = await closePage(hideTask, alertClose);
    expect(await state(page)).toEqual(expected);
    expect(await invokes(page)).toEqual([C.EGetCurrentHideTask, C.EGetCurrentAlertClose, C.EGetWin10]);
    // Applying stored values must not echo them back as if the user had chosen them.
    expect(await sends(page)).toEqual([]);
  });

  it('shows its texts and sends every choice at once', async () => {
    const page = await closePage(true, true);
    expect(await view(page)).toMatchObject({
      title: '提示',
      text: '是否要退出程序？',
      buttons: ['确认', '取消'],
      shadowed: false,
      bordered: true,
    });
    // The page starts on 1001 with the box unticked. Picking exit sends hideTask false and going
    // back sends true; ticking sends alertClose false and unticking sends true. Confirm therefore
    // carries no payload, as the choices have already gone out.
    await clickText(page, '退出主程序');
    await clickText(page, '隐藏到任务栏托盘');
    await clickText(page, '不再提醒（可在设置中修改默认选项）');
    await clickText(page, '不再提醒（可在设置中修改默认选项）');
    await clickText(page, '确认');
    await clickText(page, '取消');
    expect(await sends(page)).toEqual([
      [C.ESetCurrentHideTask, false],
      [C.ESetCurrentHideTask, true],
      [C.ESetCurrentAlertClose, false],
      [C.ESetCurrentAlertClose, true],
      ['/msg/alertClose/clickConfirm'],
      [C.EWindowClose, 'alertClose'],
    ]);
  });

  it('reads its settings again on "updateSetting" without sending', async () => {
    const page = await closePage(true, true);
    await setAnswers(page, { [C.EGetCurrentHideTask]: false, [C.EGetCurrentAlertClose]: false });
    // Clearing the log drops the three start requests, so the count of three below belongs to the
    // refresh alone.
    await clearSent(page);
    await push(page, C.ERenderUpdateSetting);
    await settle(page);
    expect(await state(page)).toEqual({ radio: '1002', box: true });
    expect(await invokes(page)).toHaveLength(3);
    expect(await sends(page)).toEqual([]);
  });
});

describe('product-switch dialog', () => {
  const edaPage = (alertEDA: unknown) =>
    dialog('alertEDA', { [C.EGetCurrentAlertEDA]: alertEDA, [C.EGetWin10]: true }, { width: 534, height: 257 });
  // Inverted like the close dialog's box: a stored false shows as ticked.
  const ticked = (page: Page) =>
    page.evaluate(() => document.querySelector('.check-box')?.classList.contains('checked'));

  it('shows the warning, its buttons at their widths, and the stored reminder', async () => {
    const page = await edaPage(false);
    expect(await ticked(page)).toBe(true);
    expect(await view(page)).toMatchObject({
      title: '警告',
      buttons: ['关闭当前并切换项目', '同时开启项目', '取消'],
      shadowed: true,
      bordered: false,
    });
    const lines = await page.locator('.eda-line').allTextContents();
    expect(lines).toEqual([
      'VelmoraEDA所需内存较多，与其他项目同时启用可能会资源不足异常退出。建议根据自己电脑配置选用不同模式。',
      '1、16G 及以上内存可同时开启多个项目，',
      '2、不足16G建议只开一个，另一个在保存操作后自动关闭。',
    ]);
    // Measured in the page after layout. The comparison below takes the first two widths and
    // leaves the third button's open.
    const widths = await page
      .locator('.dialog-buttons button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().width));
    expect(widths.slice(0, 2)).toEqual([132, 100]);
  });

  it('sends the reminder at once and each button its channel', async () => {
    // A stored true starts the box unticked, so the single click ticks it and sends false before
    // any button is pressed.
    const page = await edaPage(true);
    expect(await ticked(page)).toBe(false);
    await clickText(page, '不再提醒（可在设置中修改默认选项）');
    await clickText(page, '关闭当前并切换项目');
    await clickText(page, '同时开启项目');
    await clickText(page, '取消');
    expect(await sends(page)).toEqual([
      [C.ESetCurrentAlertEDA, false],
      [C.EAlertEDACloseOther],
      [C.EAlertEDAOpenSame],
      [C.EWindowClose, 'alertEDA'],
    ]);
  });

  it('reads the reminder again on "updateSetting"', async () => {
    const page = await edaPage(true);
    await setAnswers(page, { [C.EGetCurrentAlertEDA]: false });
    await push(page, C.ERenderUpdateSetting);
    await settle(page);
    expect(await ticked(page)).toBe(true);
    // The log is not cleared here, so it holds both rounds: two requests at start, then the same
    // two again after the push.
    expect(await invokes(page)).toEqual([C.EGetCurrentAlertEDA, C.EGetWin10, C.EGetCurrentAlertEDA, C.EGetWin10]);
  });
});
