/*
 * Opens the built `site` flyout, pushes rows into it and checks the layout, the addresses sent on
 * clicks and what becomes of HTML in the descriptions. `flyout` is the common start: it sizes the
 * window by the number of rows and delivers them in a push. Description tests compare the
 * resulting markup exactly, and the last block adds a local HTTP server that logs requests, to
 * show that a description loads nothing. The tests in that block share the log, so it is emptied
 * at the start of each.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EIpcChannel as C } from '../../src/common/ipcChannel.js';
import { useChromiumPages } from '../browser/harness.js';
import { openOwnPage, push, sends } from './ownPages.js';

const chromium = useChromiumPages();

/** The flyout at the size the main side gives it: 46 + 65 pixels a row. */
async function flyout(rows: unknown[]): Promise<Page> {
  // An empty list still gets the height of one row: 46 + 65 = 111 pixels, against 371 for five
  // rows.
  const page = await openOwnPage(chromium, 'site', {
    viewport: { width: 220, height: 46 + 65 * Math.max(rows.length, 1) },
  });
  await push(page, C.ERenderLeftSiteCfg, rows);
  return page;
}

/**
 * Reads rows in document order. A missing name or icon gives undefined, so it shows up as a
 * difference instead of throwing.
 */
const items = (page: Page) =>
  page.locator('.site-item').evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.querySelector('.site-name')?.textContent,
      icon: node.querySelector('img.site-icon')?.getAttribute('src'),
      height: node.getBoundingClientRect().height,
    })),
  );

describe('site flyout rows', () => {
  it('shows the title, then the rows in order, with the page icon table winning', async () => {
    const page = await flyout([
      ['Brenta商城', 'https://mall.example/', '元器件', 'https://cdn.example/own.png'],
      ['未知站点', 'https://other.example/', ''],
      ['另一个站点', 'https://third.example/', '', 'https://cdn.example/third.png'],
      ['Velmora3D智造', 'https://3d.example/', ''],
      ['Halvard', 'https://halvard.example/', ''],
    ]);
    expect(await page.locator('.site-title').textContent()).toBe('一站式产业互联智能平台');
    expect(await page.title()).toBe('Velmora下单助手');
    // A name in the page's own table wins over the icon in the row, as the first entry shows. A
    // name outside the table uses its own icon if it has one and the general one otherwise.
    expect((await items(page)).map((item) => [item.name, item.icon])).toEqual([
      ['Brenta商城', './icons/mall.svg'],
      ['未知站点', './icons/velmora.svg'],
      ['另一个站点', 'https://cdn.example/third.png'],
      ['Velmora3D智造', './icons/print3d.svg'],
      ['Halvard', './icons/sister.svg'],
    ]);
  });

  it('makes rows 60 pixels high, "Velmora零部件商城" 80 with its content 10 pixels above the middle', async () => {
    const page = await flyout([
      ['Velmora', 'https://a.example/', '说明'],
      ['Velmora零部件商城', 'https://b.example/', '说明'],
    ]);
    expect((await items(page)).map((item) => item.height)).toEqual([60, 80]);
    const offsets = await page.locator('.site-item').evaluateAll((nodes) =>
      nodes.map((node) => {
        const row = node.getBoundingClientRect();
        const head = node.querySelector('.site-head')?.getBoundingClientRect();
        const desc = node.querySelector('.site-desc')?.getBoundingClientRect();
        // Halfway between the top of the heading and the bottom of the description, which is the
        // centre of the visible content.
        const middle = ((head?.top ?? 0) + (desc?.bottom ?? 0)) / 2;
        // Negative means above the middle of the row. In the 80 pixel row the middle is at 40, so
        // content centred at 30 gives -10; rounding absorbs fractions of a pixel.
        return Math.round(middle - (row.top + row.height / 2));
      }),
    );
    expect(offsets).toEqual([0, -10]);
  });

  it('replaces the list on every push and skips malformed rows', async () => {
    const page = await flyout([['Velmora', 'https://a.example/', '']]);
    // The string is not a row and is left out, but it does not spoil the valid row after it.
    await push(page, C.ERenderLeftSiteCfg, ['not a row', ['VelmoraFA', 'https://fa.example/', '']]);
    expect((await items(page)).map((item) => item.name)).toEqual(['VelmoraFA']);
    // A push that is not a list empties the flyout; the rows from the previous push do not stay.
    await push(page, C.ERenderLeftSiteCfg, 'not a list');
    expect(await items(page)).toEqual([]);
  });

  it('scrolls its list when the rows are taller than the window', async () => {
    // 46 + 65 per row is less than the title and a 60 and an 80 pixel row.
    const rows = [
      ['Velmora', 'https://a.example/', ''],
      ['Velmora零部件商城', 'https://parts.example/', '零部件'],
    ];
    // The window is 46 + 2 × 65 = 176 pixels high. The rows take 60 + 80 = 140 of that, which
    // leaves too little room for the title and forces the list to scroll.
    const page = await flyout(rows);
    const list = page.locator('.site-list');
    const sizes = await list.evaluate((node) => ({ scroll: node.scrollHeight, client: node.clientHeight }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
    // Clicks the description of the last row, which shows both that it can be reached and that the
    // description belongs to the clickable area.
    await page.getByText('零部件', { exact: true }).click();
    expect(await sends(page)).toContainEqual([C.EMainOpenSiteUrl, 'https://parts.example/']);
  });
});

describe('site flyout sends', () => {
  it('sends the address of a clicked row, nothing for "", "None" or a missing address', async () => {
    const page = await flyout([
      ['有地址', 'https://open.example/path?a=1', ''],
      ['空地址', '', ''],
      ['无值', 'None', ''],
      ['缺地址'],
    ]);
    // The row with a real address comes last, so the single message expected below also shows that
    // clicks still worked after the three silent ones.
    for (const name of ['空地址', '无值', '缺地址', '有地址']) await page.getByText(name, { exact: true }).click();
    // The pointer entering the flyout sends messages too, so the list is narrowed to opened
    // addresses.
    expect((await sends(page)).filter(([channel]) => channel === C.EMainOpenSiteUrl)).toEqual([
      [C.EMainOpenSiteUrl, 'https://open.example/path?a=1'],
    ]);
  });

  it('tells the main side when the pointer enters and leaves', async () => {
    const page = await flyout([['Velmora', 'https://a.example/', '']]);
    await page.getByText('Velmora', { exact: true }).hover();
    // `mouseleave` does not bubble, so it is dispatched on the page element itself.
    await page.locator('.site-page').dispatchEvent('mouseleave');
    expect(await sends(page)).toEqual([[C.EMainMouseEnterSite], [C.EMainMouseLeaveSite]]);
  });
});

describe('site descriptions', () => {
  // Pairs of pushed markup and the exact result. Plain formatting stays; elements that load or run
  // something go, while readable text such as the button's caption remains. An https link gains a
  // new-window target, but script, data and local addresses lose their `href`. A style without
  // anything to remove keeps its spelling; once a part is removed it is written anew, so "color:
  // red" comes back as "color: red;".
  it.each([
    ['第一行<br><b>粗体</b>和<i>斜体</i>', '第一行<br><b>粗体</b>和<i>斜体</i>'],
    ['<span style="color: red">红色</span>', '<span style="color: red">红色</span>'],
    ['<script>window.ran = 1</script>只有文本', '只有文本'],
    ['<img src="x" onerror="window.ran = 1">图', '图'],
    ['<picture><source srcset="https://x.example/a.png"><img src="https://x.example/b.png"></picture>图', '图'],
    ['<video poster="https://x.example/p.png"><source src="https://x.example/v.mp4"></video>视频', '视频'],
    ['<object data="https://x.example/o"></object><embed src="https://x.example/e">物', '物'],
    ['<link rel="stylesheet" href="https://x.example/s.css"><style>b{}</style>样式', '样式'],
    [
      '<table background="https://x.example/t.png"><tbody><tr><td>格</td></tr></tbody></table>',
      '<table><tbody><tr><td>格</td></tr></tbody></table>',
    ],
    ['<span style="background: URL(https://x.example/bg.png)">背景</span>', '<span>背景</span>'],
    [
      '<span style="background: red url(https://x.example/bg.png); font-weight: bold">色</span>',
      '<span style="background-color: red; font-weight: bold;">色</span>',
    ],
    ['<svg><image href="https://x.example/i.png"></image><use href="https://x.example/u.svg#a"></use></svg>图', '图'],
    ['<b onclick="window.ran = 1" onmouseover="window.ran = 2">粗</b>', '<b>粗</b>'],
    ['<a href="javascript:window.ran = 1">点我</a>', '<a>点我</a>'],
    ['<a href=" JaVaScRiPt:window.ran = 1">点我</a>', '<a>点我</a>'],
    ['<a href="data:text/html,<script>1</script>">点我</a>', '<a>点我</a>'],
    ['<a href="/local" target="_self">本地</a>', '<a>本地</a>'],
    [
      '<a href="https://ok.example/">链接</a>',
      '<a href="https://ok.example/" target="_blank" rel="noopener noreferrer">链接</a>',
    ],
    ['<form action="https://x.example/"><input name="q"><button>提交</button></form>文本', '提交文本'],
    ['<iframe src="https://x.example/"></iframe>框', '框'],
    ['<svg><a xlink:href="javascript:1"><text>图</text></a></svg>文', '文'],
    [
      '<span style="color: red; background: u\\72l(https://x.example/bg.png)">红</span>',
      '<span style="color: red;">红</span>',
    ],
  ])('%s shows as %s and runs nothing', async (markup, html) => {
    const page = await flyout([['Velmora', 'https://a.example/', markup]]);
    const desc = page.locator('.site-desc');
    // Hover and click give leftover mouse handlers and script links the occasion to run; without
    // them the check of `ran` would say little.
    await desc.hover();
    await desc.click();
    expect(await desc.evaluate((node) => node.innerHTML)).toBe(html);
    // The scripts in the markup would set this property, so undefined means that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });

  it('opens a kept link as a new window and never navigates the flyout or opens the row', async () => {
    const target = chromium.server.serve('/linked', '<p>linked</p>');
    const page = await flyout([['Velmora', 'https://a.example/', `看<a href="${target}">详情</a>`]]);
    const flyoutUrl = page.url();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = page.context().waitForEvent('page');
    await page.getByText('详情').click();
    expect((await popup).url()).toBe(target);
    expect(page.url()).toBe(flyoutUrl);
    // The link lies inside a row that has an address itself, so its click must not count as a
    // click on the row.
    expect((await sends(page)).filter(([channel]) => channel === C.EMainOpenSiteUrl)).toEqual([]);
  });
});

describe('site descriptions fetch nothing', () => {
  // Filled by the server below and read by the tests. It is a constant array, so it is emptied in
  // place and the server keeps writing to the same one.
  const requested: string[] = [];
  // Logs the path before answering. A 404 is enough, because what counts is that a request was
  // made.
  const counter = createServer((request, response) => {
    requested.push(request.url ?? '');
    response.writeHead(404).end();
  });
  // Known only once the server listens, which is after the test table has been built; that is why
  // the vectors carry a placeholder.
  let origin = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which `address()` then reports.
    await new Promise<void>((resolve) => counter.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(counter.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => counter.close(() => resolve())));

  /** Asks for two resources the way descriptions would, and waits for both: what the vector fetched is in by then. */
  async function fetchedBesideSentinels(page: Page, path: string): Promise<string[]> {
    // The function runs inside the page and cannot see `origin`, so the address is passed in as an
    // argument.
    await page.evaluate((sentinel) => {
      const probe = document.createElement('div');
      // One resource is asked for by CSS and one by an SVG fill. The boxes have a size, so there
      // is something to paint. They go straight into the body and do not pass through the
      // description code.
      probe.innerHTML =
        `<div style="width: 4px; height: 4px; background-image: url(${sentinel}/sentinel-css)"></div>` +
        `<svg width="4" height="4"><rect width="4" height="4" fill="url(${sentinel}/sentinel-svg.svg#p)"/></svg>`;
      document.body.append(probe);
    }, origin);
    // An empty log alone could simply mean that it was read too early. Waiting for exactly two
    // sentinel requests proves that fetching works and gives earlier requests time to arrive.
    await expect.poll(() => requested.filter((url) => url.startsWith('/sentinel')).length).toBe(2);
    // Compares by prefix, so "/v1" covers "/v1.png". It would match "/v10.png" as well, but the
    // log holds the requests of one vector at a time.
    return requested.filter((url) => url.startsWith(path));
  }

  // `@` stands for the counting server; each vector names a path of its own.
  it.each([
    ['background: u\\72l()', '<span style="background: u\\72l(@/v1.png)">字</span>'],
    ['background: \\75rl()', '<span style="background: \\75rl(@/v2.png)">字</span>'],
    ['background: u\\rl()', '<span style="background: u\\rl(@/v3.png)">字</span>'],
    ['background-image in capitals', '<span style="BACKGROUND-IMAGE: URL(@/v4.png)">字</span>'],
    ['url("…") in entities', '<span style="background: url(&quot;@/v5.png&quot;)">字</span>'],
    ['border-image', '<div style="border: 8px solid; border-image: url(@/v6.png) 30 round">字</div>'],
    ['border-image-source escaped', '<div style="border: 8px solid; border-image-source: u\\72l(@/v7.png)">字</div>'],
    ['list-style-image', '<ul><li style="list-style-image: url(@/v8.png)">字</li></ul>'],
    ['list-style escaped', '<ul style="list-style: \\75rl(@/v9.png)"><li>字</li></ul>'],
    ['image-set()', '<div style="width: 9px; height: 9px; background-image: image-set(\'@/v10.png\' 1x)">字</div>'],
    [
      '-webkit-image-set()',
      '<div style="width: 9px; height: 9px; background-image: -webkit-image-set(url(@/v11.png) 1x)">字</div>',
    ],
    [
      'a custom property through var()',
      '<div style="--pic: url(@/v12.png); width: 9px; height: 9px; background-image: var(--pic)">字</div>',
    ],
    ['mask-image', '<div style="width: 9px; height: 9px; mask-image: url(@/v13.png)">字</div>'],
    ['cursor', '<div style="cursor: url(@/v14.png), auto">字</div>'],
    ['SVG fill', '<svg width="9" height="9"><rect width="9" height="9" fill="url(@/v15.svg#p)"/></svg>字'],
    ['SVG mask', '<svg width="9" height="9"><rect width="9" height="9" mask="url(@/v16.svg#m)"/></svg>字'],
    ['SVG clip-path', '<svg width="9" height="9"><rect width="9" height="9" clip-path="url(@/v17.svg#c)"/></svg>字'],
    ['SVG filter', '<svg width="9" height="9"><rect width="9" height="9" filter="url(@/v18.svg#f)"/></svg>字'],
    ['SVG style', '<svg width="9" height="9"><rect width="9" height="9" style="fill: url(@/v19.svg#p)"/></svg>字'],
    ['SVG use', '<svg width="9" height="9"><use href="@/v20.svg#a"/></svg>字'],
    ['table background', '<table background="@/v21.png"><tbody><tr><td>字</td></tr></tbody></table>'],
    ['img', '<img src="@/v22.png">字'],
    ['link prefetch', '<link rel="prefetch" href="@/v23">字'],
  ])('%s: no request, the text stays', async (_name, vector) => {
    const markup = vector.replaceAll('@', origin);
    // Takes the vector's own path without its ending: "@/v15.svg#p" gives "/v15".
    const path = new URL(/@(\/v\d+)/.exec(vector)?.[1] ?? '/', origin).pathname.replace(/\.\w+$/, '');
    // Removes the requests and sentinels of the previous vector; old sentinels would satisfy the
    // wait too early or push its count past two.
    requested.length = 0;
    const page = await flyout([['Velmora', 'https://a.example/', markup]]);
    const desc = page.locator('.site-desc');
    // Some images are needed only under the pointer, such as the one in the cursor vector.
    await desc.hover();
    expect(await fetchedBesideSentinels(page, path)).toEqual([]);
    const html = await desc.evaluate((node) => node.innerHTML);
    // Stricter than the request check: the address must not remain in the markup either, even
    // where the browser did not load it.
    expect(html).not.toContain(origin);
    // Removing the resource must not take the description's text with it.
    expect(await desc.textContent()).toContain('字');
  });
});
