/*
 * Opens the built `index` page in Chromium over a fake transport that records what the page sends,
 * then compares the rendered DOM and the recorded messages with fixed expectations. Tests open a
 * page of their own through `mainPage`, which fixes the request answers before the page loads.
 * From there state changes in two ways: `push` plays the main side, and real clicks, keys and
 * pointer moves play the user. Where a test cares only about later traffic, it calls `clearSent`
 * first, so the order of push, clear and action matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import {
  clearSent,
  sentMessages,
  sentOn,
  unhandledRejections,
  useChromiumPages,
  type InvokeAnswer,
} from '../browser/harness.js';
import { openOwnPage, push } from './ownPages.js';

/**
 * Shared by the tests below; `openOwnPage` takes the browser and server from it and adds each new
 * context to its `contexts`.
 */
const chromium = useChromiumPages();

/**
 * The defaults describe a maximised window and a known customer. `...invoke` is spread last, so an
 * answer given by a test replaces the default for the same channel and leaves the other one in
 * place.
 */
function mainPage(invoke: Record<string, InvokeAnswer> = {}, clock = false): Promise<Page> {
  // The name becomes `/dist/pages/index/index.html`, so the pages have to be built before these
  // tests run.
  return openOwnPage(chromium, 'index', {
    clock,
    invoke: {
      [EIpcChannel.EWindowIsMaximize]: { value: true },
      [EIpcChannel.EMainGetCustomInfo]: { value: { customerCode: 'C0042' } },
      ...invoke,
    },
  });
}

/**
 * Gives one argument list per request on the channel: `[]` means it was never asked, `[[]]` that
 * it was asked once without arguments.
 */
const invoked = async (page: Page, channel: string) =>
  (await sentMessages(page)).filter((r) => r.kind === 'invoke' && r.channel === channel).map((r) => r.args);

/**
 * Reads the two class names rather than computed styles, so it shows what the page decided and not
 * how the stylesheet draws it.
 */
const decorationOf = (page: Page) =>
  page.evaluate(() => {
    // If the container is missing, `box` is null and the next line throws, so the test fails
    // instead of reporting an undecorated window.
    const box = document.querySelector('.shadow-container') as HTMLElement;
    return { border: box.classList.contains('bordered'), shadow: box.classList.contains('shadowed') };
  });

describe('main page start-up', () => {
  it('sets the title, asks each initial request once and handles every push once', async () => {
    const page = await mainPage();
    expect(await page.title()).toBe('Velmora下单助手');
    // Taken before the first push, so the comparison below is exact: an additional, repeated or
    // reordered start-up message fails it.
    const sent = await sentMessages(page);
    expect(sent.map((r) => [r.kind, r.channel, r.args])).toEqual([
      ['invoke', EIpcChannel.EWindowIsMaximize, ['main']],
      ['invoke', EIpcChannel.EMainGetCustomInfo, []],
    ]);
    // This push makes the page send a bounds reset, which serves as a counter for how often the
    // push was handled.
    await push(page, 'mainSwitchTab', 'FA');
    // One entry without arguments. Had the page subscribed twice, the single push would have
    // produced `[[], []]`.
    expect(await sentOn(page, EIpcChannel.EMainBvMgrResetBound)).toEqual([[]]);
    // `textContent` joins the version and the greeting without a space; the code is the one
    // answered at start-up.
    expect(await page.textContent('.customer-bar')).toBe('v5.0.99欢迎您：C0042');
    // A pushed login replaces the code fetched at start-up, so C0042 turns into D7 without a
    // reload.
    await push(page, 'updateLogin', { customerCode: 'D7' });
    expect(await page.textContent('.customer-code')).toBe('欢迎您：D7');
    expect(await unhandledRejections(page)).toEqual([]);
  });

  it('shows only the version while no customer data is known', async () => {
    // The request succeeds here but carries no data, which is a different path from the rejected
    // request in the next test.
    const page = await mainPage({ [EIpcChannel.EMainGetCustomInfo]: { value: undefined } });
    expect(await page.textContent('.customer-bar')).toBe('v5.0.99');
  });

  it('logs a failed request instead of leaving it unhandled', async () => {
    // `reject` makes the fake main side fail the request; a promise the page left without a
    // handler would then be listed by `unhandledRejections`.
    const page = await mainPage({ [EIpcChannel.EMainGetCustomInfo]: { reject: 'no panel' } });
    expect(await unhandledRejections(page)).toEqual([]);
  });
});

describe('main page decoration', () => {
  it('shows both until told, then neither while maximised, then the shadow after un-maximising', async () => {
    // The window counts as maximised through the default answer, which the middle step of this
    // test depends on.
    const page = await mainPage({ [EIpcChannel.EGetWin10]: { value: true } });
    // Until the style flag has arrived both classes stay on, although the window was already
    // answered as maximised.
    expect(await decorationOf(page)).toEqual({ border: true, shadow: true });
    // Once the flag is known, the maximised state takes effect and removes both border and shadow.
    await push(page, 'syncIsWin10', true);
    expect(await decorationOf(page)).toEqual({ border: false, shadow: false });
    await clearSent(page);
    // The un-maximise event has a channel of its own, so it goes through the transport's probe;
    // `push` emits on "/renderer/" only. The optional call does nothing if the probe is absent,
    // and the poll below would then time out.
    await page.evaluate(() =>
      (window as unknown as Record<string, { emit(c: string, f: boolean): void }>).__fakeTransportProbe__?.emit(
        '/window/main/unmaximize',
        false,
      ),
    );
    // Polled because the event makes the page ask for the style again, and the answer comes back
    // asynchronously.
    await expect.poll(() => decorationOf(page)).toEqual({ border: false, shadow: true });
    expect(await invoked(page, EIpcChannel.EGetWin10)).toEqual([[]]);
    // The same event a second time, with the window already un-maximised.
    await page.evaluate(() =>
      (window as unknown as Record<string, { emit(c: string, f: boolean): void }>).__fakeTransportProbe__?.emit(
        '/window/main/unmaximize',
        false,
      ),
    );
    // Still a single request since `clearSent`, so a repeated event asks nothing more.
    expect(await invoked(page, EIpcChannel.EGetWin10)).toEqual([[]]);
  });

  it('gives the flat style a border when not maximised', async () => {
    // With the window not maximised the style flag alone decides: false gives the border, true
    // gives the shadow. Maximised windows get neither, as the test above shows.
    const page = await mainPage({
      [EIpcChannel.EWindowIsMaximize]: { value: false },
      [EIpcChannel.EGetWin10]: { value: false },
    });
    await expect.poll(() => decorationOf(page)).toEqual({ border: true, shadow: false });
    // A pushed flag overrides the answered one and swaps border for shadow while the window state
    // stays the same.
    await push(page, 'syncIsWin10', true);
    expect(await decorationOf(page)).toEqual({ border: false, shadow: true });
  });
});

describe('product tabs', () => {
  it('sends a switch only for another tab and changes only on "mainSwitchTab"', async () => {
    const page = await mainPage();
    // A function rather than a value, so each call reads the active tab at that moment.
    const active = () => page.getAttribute('.product-tab-active', 'data-tab');
    expect(await page.$$eval('.product-tab', (tabs) => tabs.map((tab) => tab.textContent))).toEqual([
      'Velmora下单助手',
      'VelmoraEDA专业版',
      '机械/电气零部件商城',
    ]);
    // This tab is active from the start, before any push has named one.
    expect(await active()).toBe('EDA');
    // The first click hits the tab that is already active and must send nothing; the second one
    // hits another tab.
    await page.click('.product-tab[data-tab="EDA"]');
    await page.click('.product-tab[data-tab="Assist"]');
    expect(await sentOn(page, EIpcChannel.EMainMainSwitchTab)).toEqual([['Assist']]);
    // A click only asks. The highlight stays where it was until the main side confirms with
    // "mainSwitchTab", so the page never shows a tab the main side did not switch to.
    expect(await active()).toBe('EDA');
    await push(page, 'mainSwitchTab', 'Assist');
    expect(await active()).toBe('Assist');
    // The inactive tabs are styled relative to the active one, so moving the highlight changes the
    // class of the EDA tab too.
    expect(await page.getAttribute('.product-tab[data-tab="EDA"]', 'class')).toContain('product-tab-right');
    expect(await page.getAttribute('.product-tab[data-tab="Assist"] img', 'src')).toBe(
      '../kit/icons/tab-assist-on.svg',
    );
    // An id that matches no tab is ignored; the highlight is neither moved nor cleared.
    await push(page, 'mainSwitchTab', 'Nope');
    expect(await active()).toBe('Assist');
  });
});

describe('window buttons and cool-down', () => {
  it('ignores the first tick and a click 50 ms after an accepted one', async () => {
    // The page starts maximised, so the restore button is the one shown. Answering the maximise
    // request with `false` makes the page swap it for the maximise button, and leaving the
    // maximised state brings up the style question, hence the second answer. The last argument
    // puts the page on a controllable clock.
    const page = await mainPage(
      { [EIpcChannel.EWindowMaximize]: { value: false }, [EIpcChannel.EGetWin10]: { value: false } },
      true,
    );
    // No time has been run on the clock yet, so this click falls into the ignored first tick.
    await page.click('.btn-restore');
    expect(await invoked(page, EIpcChannel.EWindowMaximize)).toEqual([]);
    // Moves past the first tick; the next click is the accepted one from which the cool-down
    // counts.
    await page.clock.runFor(20);
    await page.click('.btn-restore');
    // The button changes only after the reply `false` has arrived, and the next step needs the new
    // button to click on.
    await expect.poll(() => page.isVisible('.btn-maximize')).toBe(true);
    // 50 ms after the accepted click is still inside the cool-down.
    await page.clock.runFor(50);
    await page.click('.btn-maximize');
    // One request for three clicks: the first came too early and the third during the cool-down.
    expect(await invoked(page, EIpcChannel.EWindowMaximize)).toEqual([['main']]);
    // The bounds reset was also sent once, so an ignored click skips the whole action and not just
    // the request.
    expect(await sentOn(page, EIpcChannel.EMainBvMgrResetBound)).toEqual([[]]);
    // 50 + 100 = 150 ms since the accepted click, by which time the cool-down is over.
    await page.clock.runFor(100);
    await page.click('.btn-maximize');
    // Restore and maximise use the same request with the same argument, which makes it a toggle;
    // the reply tells the page which state resulted.
    expect(await invoked(page, EIpcChannel.EWindowMaximize)).toEqual([['main'], ['main']]);
  });

  it('settings, minimise and close send with "main"', async () => {
    const page = await mainPage();
    await page.click('.btn-setting');
    await page.click('.btn-minimize');
    await page.click('.btn-close');
    // Leaves out the start-up requests, which are of kind `invoke`, and flattens each message to
    // its channel followed by its arguments.
    const sends = (await sentMessages(page)).filter((r) => r.kind === 'send').map((r) => [r.channel, ...r.args]);
    // Three clicks give four messages: a bounds reset without arguments stands between the
    // minimise and the close. The settings button names the window to open, the other two name
    // their own window.
    expect(sends).toEqual([
      [EIpcChannel.EWindowOpen, 'setting'],
      [EIpcChannel.EWindowMinimize, 'main'],
      [EIpcChannel.EMainBvMgrResetBound],
      [EIpcChannel.EWindowClose, 'main'],
    ]);
  });

  it('leaves the minimise button out on macOS while maximised', async () => {
    // The default answer supplies the "maximised" half of the condition; the push below supplies
    // macOS.
    const page = await mainPage();
    await push(page, 'syncIsDarwin', true);
    // `$$` also finds hidden elements, so a length of 0 means the button is not rendered at all.
    expect(await page.$$('.btn-minimize')).toHaveLength(0);
  });

  it('reports Ctrl held and released', async () => {
    const page = await mainPage();
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    // Pressing Control reports true, the `a` pressed meanwhile adds another true, and the release
    // reports false. The message is therefore not limited to changes of state.
    expect(await sentOn(page, EIpcChannel.EMainPageCtrl)).toEqual([[true], [true], [false]]);
  });
});

describe('view tabs', () => {
  // `index` is 0 in every row, so the expected order of the tabs follows from their place in the
  // list.
  const row = (id: string, title: string, label: Record<string, unknown> = {}) => ({
    id,
    title,
    label,
    url: '',
    index: 0,
  });
  // One row per case: an ordinary first tab, an empty title, a title too long for its box, and a
  // label that forbids closing. The second row is the active one.
  const bar = {
    bvViewTitle: [
      row('1a', '客户中心首页'),
      row('2b', ''),
      row('3c', '一个超过八个字的很长标题'),
      row('4d', '固定', { close: false }),
    ],
    topViewId: '2b',
  };

  it('shows titles, tooltips, ellipsis, close icons, the active marker and separators', async () => {
    const page = await mainPage();
    await push(page, 'refreshTab', bar);
    const tabs = await page.$$eval('.sub-tab-item', (items) =>
      items.map((item) => {
        const title = item.querySelector('.sub-tab-title') as HTMLElement;
        // `text-overflow` only says what would happen on overflow, so `cut` also requires the box
        // to be exactly 120 px wide and the text to be wider than that.
        const style = getComputedStyle(title);
        return {
          title: title.textContent,
          tooltip: item.getAttribute('title'),
          cut:
            style.textOverflow === 'ellipsis' && title.getBoundingClientRect().width === 120 && title.scrollWidth > 120,
          close: item.querySelector('.sub-tab-close img')?.getAttribute('src') ?? null,
          marker: !!item.querySelector('.sub-tab-marker'),
        };
      }),
    );
    // An empty title falls back to "about:blank" in both text and tooltip. The close icon is
    // missing on the row with `close: false` and also on the first row, whose label does not
    // forbid it. The active tab has the marker and the normal close icon; the inactive closable
    // one has the gray icon.
    expect(tabs).toEqual([
      { title: '客户中心首页', tooltip: '客户中心首页', cut: false, close: null, marker: false },
      { title: 'about:blank', tooltip: 'about:blank', cut: false, close: '../kit/icons/tab-close.svg', marker: true },
      {
        title: '一个超过八个字的很长标题',
        tooltip: '一个超过八个字的很长标题',
        cut: true,
        close: '../kit/icons/tab-close-gray.svg',
        marker: false,
      },
      { title: '固定', tooltip: '固定', cut: false, close: null, marker: false },
    ]);
    // Four tabs have three separators, one fewer than there are tabs.
    expect(await page.$$('.sub-tab-separator')).toHaveLength(3);
  });

  it('asks set-top for a tab, only close for its close icon, nothing when the top view is elsewhere', async () => {
    const page = await mainPage();
    await push(page, 'refreshTab', bar);
    // Drops the start-up requests, so the exact list below holds nothing but the results of the
    // two clicks.
    await clearSent(page);
    await page.click('.sub-tab-item[data-id="1a"]');
    // The close icon lies inside the tab, so its click would also reach the tab. The expected list
    // has no set-top for "3c", which shows that the tab does not act on it.
    await page.click('.sub-tab-item[data-id="3c"] .sub-tab-close');
    expect((await sentMessages(page)).map((r) => [r.kind, r.channel, r.args])).toEqual([
      ['invoke', EIpcChannel.EMainBrowserviewSetTop, ['1a']],
      ['invoke', EIpcChannel.EMainBrowserviewClose, ['3c']],
    ]);
    // No row has this id, so no tab is on top and clicks on tabs must stay without effect.
    await push(page, 'refreshTab', { ...bar, topViewId: 'other' });
    await clearSent(page);
    await page.click('.sub-tab-item[data-id="1a"]');
    // Compares messages of both kinds, so neither a request nor a one-way send may have gone out.
    expect(await sentMessages(page)).toEqual([]);
  });
});

describe('link buttons, site area and find bar', () => {
  it('the platform-message button sends its own channel, the others their address', async () => {
    const page = await mainPage();
    // Rows are name, address and icon. The three cover an icon that is given, an empty one and a
    // missing one.
    await push(page, 'sendRightButtonCfg', [
      ['平台消息', 'https://never.test/', 'row.svg'],
      ['技术咨询', 'https://consult.test/', ''],
      ['其他', 'https://other.test/'],
    ]);
    // Known names bring their own icon, which wins even over the given "row.svg"; a name the page
    // does not know gets the general link icon.
    expect(await page.$$eval('.link-button img', (imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
      '../kit/icons/link-platform-msg.svg',
      '../kit/icons/link-consult.svg',
      '../kit/icons/link.svg',
    ]);
    // Icon and name are clicked separately to show that both parts of the button respond.
    await page.click('.link-button[data-name="平台消息"] img');
    await page.click('.link-button[data-name="平台消息"] .link-name');
    await page.click('.link-button[data-name="其他"] .link-name');
    // Two clicks, two messages without arguments: the address in the platform-message row is not
    // passed on.
    expect(await sentOn(page, EIpcChannel.EMainClickPlatformMsg)).toEqual([[], []]);
    expect(await sentOn(page, EIpcChannel.EMainClickUrl)).toEqual([['https://other.test/']]);
  });

  it('the site area is 22 px and empty without sites, 78 px with the button otherwise', async () => {
    const page = await mainPage();
    // Measures the rendered width anew on each call, since the same box grows from 22 to 78 px
    // when a site arrives.
    const area = () =>
      page.$eval('.site-area', (box) => [box.getBoundingClientRect().width, !!box.querySelector('.site-button')]);
    expect(await area()).toEqual([22, false]);
    await push(page, 'sendLeftSiteCfg', [['站点', 'https://s.test/', '']]);
    expect(await area()).toEqual([78, true]);
    await page.hover('.site-button');
    // A real pointer move out of the button, which triggers the leave message.
    await page.mouse.move(600, 400);
    expect((await sentMessages(page)).filter((r) => r.kind === 'send').map((r) => r.channel)).toEqual([
      EIpcChannel.EMainMouseEnterSite,
      EIpcChannel.EMainMouseLeaveSite,
    ]);
    // The pointer has already left, so the hover icon checked next comes from the pushed state and
    // not from the mouse.
    await push(page, 'syncSiteState', true);
    expect(await page.getAttribute('.site-button img', 'src')).toBe('../kit/icons/site-hover.svg');
  });

  it('searches, keeps the last text, shows the count and sits in the tab strip', async () => {
    const page = await mainPage();
    expect(await page.isVisible('.find-bar')).toBe(false);
    await push(page, 'setSearch', true);
    const place = await page.evaluate(() => {
      // For a missing element the cast hides an undefined value; reading `top` from it then throws
      // and fails the test.
      const rect = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() as DOMRect;
      const [bar, strip, top] = [rect('.find-bar'), rect('.tab-strip'), rect('.top-bar')];
      // The bar may keep a gap of up to 8 px to the right end of the strip, while the strip must
      // touch the top bar exactly.
      return {
        belowTopBar: strip.top === top.bottom,
        insideStrip: bar.top >= strip.top && bar.bottom <= strip.bottom,
        atRight: strip.right - bar.right <= 8,
      };
    });
    expect(place).toEqual({ belowTopBar: true, insideStrip: true, atRight: true });
    await page.fill('.find-field', '电阻');
    // Emptying the field sends no new search and does not forget the text; the two buttons below
    // still search for the earlier one.
    await page.fill('.find-field', '');
    await page.click('.find-next');
    await page.click('.find-back');
    expect(await sentOn(page, EIpcChannel.EMainSearchStart)).toEqual([['电阻']]);
    expect(await sentOn(page, EIpcChannel.EMainSearchNext)).toEqual([['电阻']]);
    expect(await sentOn(page, EIpcChannel.EMainSearchBack)).toEqual([['电阻']]);
    await push(page, 'updateSearch', { activeMatchOrdinal: 2, matches: 5 });
    // Position and total are shown as "2 / 5", and a total above zero selects the `hit` class.
    expect(await page.$eval('.find-result', (node) => [node.textContent, node.className])).toEqual([
      '2 / 5',
      'find-result hit',
    ]);
    // A result without numbers counts as 0 of 0 and switches the class to `miss`.
    await push(page, 'updateSearch', {});
    expect(await page.$eval('.find-result', (node) => [node.textContent, node.className])).toEqual([
      '0 / 0',
      'find-result miss',
    ]);
    // New text is entered first so that the reset has both a visible field and a remembered text
    // to clear.
    await page.fill('.find-field', '电容');
    await push(page, 'resetSearch');
    expect(await page.inputValue('.find-field')).toBe('');
    // Typing the new text has already sent a search, which must not appear in the list below.
    await clearSent(page);
    await page.click('.find-next');
    await page.click('.find-close');
    // The next button sent nothing, so the reset also cleared the remembered text; otherwise a
    // search would stand before the close.
    expect((await sentMessages(page)).map((r) => r.channel)).toEqual([EIpcChannel.EMainSearchClose]);
    await push(page, 'setSearch', false);
    expect(await page.isVisible('.find-bar')).toBe(false);
  });

  it('replaces the user hint whole', async () => {
    const page = await mainPage();
    await push(page, 'MainToRenderCreateUserLog', { reason: '网络异常', operate: ['检查网络', '重启'] });
    // The second hint is shorter than the first, so lines left over or appended would show up in
    // the result.
    await push(page, 'MainToRenderCreateUserLog', { reason: '代理异常', operate: ['关闭代理'] });
    expect(await page.$$eval('.user-log-line', (lines) => lines.map((line) => line.textContent))).toEqual(['关闭代理']);
  });
});
