/*
 * Opens the built `setting` page with stored values as request answers and checks both directions:
 * how answers become controls, and which one-way messages the controls send back. `settingPage`
 * merges a test's answers over `stored` and waits until they are applied; `shown` then reads the
 * controls in one snapshot. The fake main side does not react to what it receives, so a test that
 * needs changed settings calls `setAnswers`, pushes the update message and settles again, in that
 * order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EIpcChannel as C } from '../../src/common/ipcChannel.js';
import { EOwnPageChannel } from '../../src/common/pageChannels.js';
import { useChromiumPages } from '../browser/harness.js';
import { openOwnPage, push, sends, setAnswers, settle, invokes, type Answers } from './ownPages.js';

const chromium = useChromiumPages();

/** The stored settings as the main side answers them. */
const stored: Answers = {
  [C.EMainSettingGetCurrentWebViewScale]: 100,
  [C.EGetCurrentCloseOther]: false,
  [C.EGetCurrentHideTask]: true,
  [C.EGetAutoStart]: false,
  [C.EGetCurrentAlertClose]: true,
  [C.EGetCurrentAlertEDA]: false,
  [C.EGetWin10]: true,
  [C.EGetProxy]: { proxyRules: 'http=127.0.0.1:8888' },
};

/**
 * Passing a key with the value `undefined` also overrides the stored answer, because the spread
 * copies the key; the proxy and save-notice cases rely on that.
 */
async function settingPage(answers: Answers = {}): Promise<Page> {
  const page = await openOwnPage(chromium, 'setting', {
    answers: { ...stored, ...answers },
    viewport: { width: 520, height: 380 },
  });
  // Without this wait the controls could be read before the answers have reached them.
  await settle(page);
  return page;
}

/** What the page shows: zoom text, selected radios, ticked boxes and the rules field. */
function shown(page: Page) {
  return page.evaluate(() => {
    // Rows are addressed by position: 1 is the switching choice, 2 the closing choice and 3 the
    // automatic start. Inserting or moving a row in the page shifts these numbers.
    const rows = [...document.querySelectorAll('.setting-row')];
    const radio = (row: number) => rows[row].querySelector('.radio-item.selected')?.getAttribute('data-id');
    const box = (row: number) => rows[row].querySelector('.check-box')?.classList.contains('checked');
    return {
      zoom: document.querySelector('.combo-chosen')?.textContent,
      switchRadio: radio(1),
      switchNoReminder: box(1),
      closeRadio: radio(2),
      closeNoReminder: box(2),
      autoStart: box(3),
      proxy: document.querySelector<HTMLInputElement>('.setting-proxy')?.value,
    };
  });
}

/**
 * Exact matching keeps a short label from also hitting longer texts that contain it.
 */
const clickText = (page: Page, text: string) => page.getByText(text, { exact: true }).click();

describe('setting page refresh', () => {
  it('asks the eight settings and the save notice once at start and sends nothing', async () => {
    const page = await settingPage();
    // Nine requests in a fixed order. The refresh test further down counts on this number.
    expect(await invokes(page)).toEqual([
      C.EMainSettingGetCurrentWebViewScale,
      C.EGetCurrentCloseOther,
      C.EGetCurrentHideTask,
      C.EGetAutoStart,
      C.EGetCurrentAlertClose,
      C.EGetCurrentAlertEDA,
      C.EGetWin10,
      C.EGetProxy,
      EOwnPageChannel.saveNotice,
    ]);
    // Filling the controls with stored values must not be mistaken for changes by the user and
    // sent back.
    expect(await sends(page)).toEqual([]);
    expect(await page.title()).toBe('Velmora下单助手');
  });

  // A number is shown as the largest step that does not exceed it: 105 gives 100%, 34 gives 33%,
  // 499 gives 400%. Below the smallest step 25% is used, above the largest 500%. Anything but a
  // number, even the string "100", leaves the field blank.
  it.each([
    [100, '100%'],
    [105, '100%'],
    [20, '25%'],
    [25, '25%'],
    [34, '33%'],
    [499, '400%'],
    [600, '500%'],
    ['100', ''],
    [null, ''],
  ])('shows zoom %j as step "%s"', async (zoom, step) => {
    const page = await settingPage({ [C.EMainSettingGetCurrentWebViewScale]: zoom });
    expect((await shown(page)).zoom).toBe(step);
  });

  it('clears a shown zoom step when a later answer is no step', async () => {
    const page = await settingPage({ [C.EMainSettingGetCurrentWebViewScale]: 150 });
    expect((await shown(page)).zoom).toBe('150%');
    // The same zoom as a string, which is not a valid step. The page still shows 150% at this
    // point, since it asks again only on the push.
    await setAnswers(page, { [C.EMainSettingGetCurrentWebViewScale]: '150' });
    await push(page, C.ERenderUpdateSetting);
    await settle(page);
    // The old step has to go; keeping it would show a zoom the last answer did not confirm.
    expect((await shown(page)).zoom).toBe('');
  });

  // The boxes mean the opposite of the stored flags: `alertClose: false` ticks the close row's "no
  // reminder", and `alertEDA: true` leaves the switch row's unticked. `closeOther: true` with
  // `hideTask: false` selects the second option, 1002, in both groups.
  it.each([
    [
      { closeOther: true, hideTask: false, alertClose: false, alertEDA: true, autoStart: true },
      { switchRadio: '1002', closeRadio: '1002', closeNoReminder: true, switchNoReminder: false, autoStart: true },
    ],
    [
      { closeOther: false, hideTask: true, alertClose: true, alertEDA: false, autoStart: false },
      { switchRadio: '1001', closeRadio: '1001', closeNoReminder: false, switchNoReminder: true, autoStart: false },
    ],
  ])('maps stored %j to the radios and boxes', async (settings, expected) => {
    const page = await settingPage({
      [C.EGetCurrentCloseOther]: settings.closeOther,
      [C.EGetCurrentHideTask]: settings.hideTask,
      [C.EGetCurrentAlertClose]: settings.alertClose,
      [C.EGetCurrentAlertEDA]: settings.alertEDA,
      [C.EGetAutoStart]: settings.autoStart,
    });
    // Zoom and proxy are left out of the expectation, so only the mapped fields are compared.
    expect(await shown(page)).toMatchObject(expected);
  });

  // Text appears only when the record has a string in `proxyRules`. A missing field, a number and
  // no record at all each give an empty field.
  it.each([
    [{ proxyRules: 'socks5://127.0.0.1:1080' }, 'socks5://127.0.0.1:1080'],
    [{}, ''],
    [{ proxyRules: 7 }, ''],
    [undefined, ''],
  ])('shows the proxy record %j as "%s"', async (record, text) => {
    const page = await settingPage({ [C.EGetProxy]: record });
    expect((await shown(page)).proxy).toBe(text);
  });

  it('reads everything again on "updateSetting", so restored defaults show', async () => {
    // Starts from values that differ from the defaults, so that the refresh has something visible
    // to change.
    const page = await settingPage({ [C.EGetCurrentCloseOther]: true, [C.EGetAutoStart]: true });
    // The trailing space does no harm, as Playwright normalises whitespace even for exact matches.
    await clickText(page, '恢复默认 ');
    expect(await sends(page)).toEqual([[C.EMainSettingDefault, 'setting']]);
    // The click only sent a message; the restored defaults have to be put into the answers by
    // hand.
    await setAnswers(page, {
      [C.EGetCurrentHideTask]: true,
      [C.EGetCurrentCloseOther]: false,
      [C.EGetAutoStart]: false,
      [C.EGetCurrentAlertClose]: true,
      [C.EGetCurrentAlertEDA]: false,
      [C.EGetProxy]: {},
    });
    await push(page, C.ERenderUpdateSetting);
    await settle(page);
    // Nine requests at start and nine more after the push: everything is read again, including the
    // save notice.
    expect((await invokes(page)).length).toBe(18);
    expect(await shown(page)).toEqual({
      zoom: '100%',
      switchRadio: '1001',
      switchNoReminder: true,
      closeRadio: '1001',
      closeNoReminder: false,
      autoStart: false,
      proxy: '',
    });
    // Still just the click's message, so the refresh itself sends nothing.
    expect(await sends(page)).toEqual([[C.EMainSettingDefault, 'setting']]);
  });

  it.each([
    [true, { shadowed: true, bordered: false }],
    [false, { shadowed: false, bordered: true }],
  ])('applies the window style %s, asked and pushed', async (win10, look) => {
    const frame = (page: Page) =>
      page.evaluate(() => {
        const list = document.querySelector('.shadow-container')?.classList;
        return { shadowed: list?.contains('shadowed'), bordered: list?.contains('bordered') };
      });
    const page = await settingPage({ [C.EGetWin10]: win10 });
    expect(await frame(page)).toEqual(look);
    // Pushes the opposite flag, after which the two classes must have changed places compared with
    // the answered state.
    await push(page, C.ERenderSyncIsWin10, !win10);
    expect(await frame(page)).toEqual({ shadowed: look.bordered, bordered: look.shadowed });
  });
});

describe('setting page alerts', () => {
  // The alert needs an answer of `true`; no answer at all counts as nothing to report.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with the save notice answered %j shows the unsaved-settings text: %j', async (answer, visible) => {
    const page = await settingPage({ [EOwnPageChannel.saveNotice]: answer });
    const alert = page.locator('.setting-save-alert');
    expect(await alert.isVisible()).toBe(visible);
    if (visible) expect(await alert.textContent()).toBe('设置无法保存，修改只在本次运行中有效');
  });
});

describe('setting page sends', () => {
  it('confirm after toggling everything sends every value flipped, in order, the close last', async () => {
    const page = await settingPage();
    await clickText(page, '释放资源后切换（内存占用少，切换慢）');
    await clickText(page, '直接退出主程序');
    // The label occurs in two rows. The first match belongs to the switch row, the second to the
    // close row.
    const boxes = page.getByText('不再弹出提醒弹窗', { exact: true });
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await clickText(page, '开机自动启动');
    await page.locator('.setting-proxy').fill('http=10.0.0.1:3128');
    // Changes stay in the page until they are confirmed.
    expect(await sends(page)).toEqual([]);
    await clickText(page, '确认');
    // The boxes are inverted on the way out: ticking the close row's box sends false, unticking
    // the switch row's sends true. The proxy outcome is unanswered here, which does not count as a
    // refusal, so the close still follows.
    expect(await sends(page)).toEqual([
      [C.ESetCurrentHideTask, false],
      [C.ESetCurrentCloseOther, true],
      [C.ESetAutoStart, true],
      [C.ESetCurrentAlertClose, false],
      [C.ESetCurrentAlertEDA, true],
      [C.ESetProxy, 'http=10.0.0.1:3128'],
      [C.EWindowClose, 'setting'],
    ]);
  });

  it('confirm without changes sends the stored values; an emptied rules field clears the rules', async () => {
    const page = await settingPage();
    // An empty field is a value of its own: it is sent as '' and not skipped.
    await page.locator('.setting-proxy').fill('');
    await clickText(page, '确认');
    // All six values are sent on confirm, whether they were touched or not.
    expect(await sends(page)).toEqual([
      [C.ESetCurrentHideTask, true],
      [C.ESetCurrentCloseOther, false],
      [C.ESetAutoStart, false],
      [C.ESetCurrentAlertClose, true],
      [C.ESetCurrentAlertEDA, false],
      [C.ESetProxy, ''],
      [C.EWindowClose, 'setting'],
    ]);
  });

  it('stays open with the rules in force and says so when the main side refused the new rules', async () => {
    // Answers the page's question about the outcome with a refusal, together with the rules that
    // remain in force.
    const page = await settingPage({
      [EOwnPageChannel.proxyOutcome]: { applied: false, rules: 'http=127.0.0.1:8888' },
    });
    const alert = page.locator('.setting-proxy-alert');
    expect(await alert.isVisible()).toBe(false);
    await page.locator('.setting-proxy').fill('http=user:pw@127.0.0.1:3128');
    await clickText(page, '确认');
    // The alert can appear only after the outcome has been asked for and answered, hence the poll.
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.textContent()).toBe('代理服务器规则无效，未生效，仍使用原代理规则');
    // The refused text is replaced by the rules in force, so the field does not show something
    // that has no effect.
    expect((await shown(page)).proxy).toBe('http=127.0.0.1:8888');
    // The window stays open, as the message would otherwise vanish with it.
    expect((await sends(page)).map(([channel]) => channel)).not.toContain(C.EWindowClose);
    expect(await invokes(page)).toContain(EOwnPageChannel.proxyOutcome);
  });

  it.each([['取消'], ['close button']])('%s after changes sends only the close', async (how) => {
    const page = await settingPage();
    await clickText(page, '释放资源后切换（内存占用少，切换慢）');
    await clickText(page, '开机自动启动');
    await page.locator('.setting-proxy').fill('changed');
    if (how === '取消') await clickText(page, '取消');
    else await page.locator('.btn-close').click();
    // Both ways out drop the pending changes; none of the three edits is sent.
    expect(await sends(page)).toEqual([[C.EWindowClose, 'setting']]);
  });

  it('sends a chosen zoom step at once, as a number, and keeps it over a cancel', async () => {
    const page = await settingPage();
    await page.locator('.combo-field').click();
    // Choosing a step sends it right away, without waiting for a confirm as the other settings do.
    await page.locator('.combo-item[data-id="150"]').click();
    await clickText(page, '取消');
    // `toEqual` tells 150 from "150", so the step must leave as a number although `data-id` is
    // text.
    expect(await sends(page)).toEqual([
      ['/setting/webViewScale', 150],
      [C.EWindowClose, 'setting'],
    ]);
    // Cancel does not take the zoom back, since it was already applied when chosen.
    expect((await shown(page)).zoom).toBe('150%');
  });

  it('sends reset and minimise at once', async () => {
    const page = await settingPage();
    await clickText(page, '重置助手');
    await page.locator('.btn-minimize').click();
    // The reset has no argument, while the minimise names its window; neither needs a confirm.
    expect(await sends(page)).toEqual([[C.EMainSettingReset], [C.EWindowMinimize, 'setting']]);
  });
});
