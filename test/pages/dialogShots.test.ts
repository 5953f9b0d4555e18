/*
 * Opens the setting, dialog and site pages at fixed window sizes and writes a picture of each to a
 * folder under the system temp directory. A row of the table gives the page name, the size and the
 * answers its requests get; the name also becomes the file name. Nothing is asserted, so a run
 * fails only when a step throws.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { EIpcChannel as C } from '../../src/common/ipcChannel.js';
import { useChromiumPages } from '../browser/harness.js';
import { openOwnPage, push, settle, type Answers } from './ownPages.js';

const chromium = useChromiumPages();

/**
 * Names must stay unique, because a repeated one would overwrite the earlier picture. The last
 * height works out to 46 + 260 = 306.
 */
const pages: [name: string, width: number, height: number, answers: Answers][] = [
  [
    'setting',
    520,
    380,
    {
      [C.EMainSettingGetCurrentWebViewScale]: 110,
      [C.EGetCurrentCloseOther]: true,
      [C.EGetCurrentHideTask]: true,
      [C.EGetCurrentAlertClose]: true,
      [C.EGetCurrentAlertEDA]: false,
      [C.EGetAutoStart]: true,
      [C.EGetWin10]: true,
      [C.EGetProxy]: { proxyRules: 'http=127.0.0.1:8888' },
    },
  ],
  [
    'alert',
    400,
    204,
    { [C.EMainAlertInfo]: { title: '警告', info: ['是否重置小助手?', '重置将清除登录信息'], confirm: true } },
  ],
  ['alertClose', 460, 245, { [C.EGetCurrentHideTask]: true, [C.EGetCurrentAlertClose]: true, [C.EGetWin10]: false }],
  ['alertEDA', 534, 257, { [C.EGetCurrentAlertEDA]: true, [C.EGetWin10]: true }],
  ['site', 220, 46 + 65 * 4, {}],
];

// Any non-empty value of the variable turns this on, even "0".
describe.runIf(process.env.PAGE_SHOTS)('screenshots of the setting, dialog and site pages', () => {
  const dir = join(tmpdir(), 'velmora-page-shots');

  it.each(pages)('%s', async (name, width, height, answers) => {
    mkdirSync(dir, { recursive: true });
    const page = await openOwnPage(chromium, name, { answers, viewport: { width, height } });
    await settle(page);
    // This page has no canned answers; its rows arrive by push. The third texts carry markup,
    // including a script tag, so the picture shows how the page treats it.
    if (name === 'site') {
      await push(page, C.ERenderLeftSiteCfg, [
        ['Velmora', 'https://a.test/', 'PCB打样<b>24小时</b>发货'],
        ['Brenta商城', 'https://b.test/', '元器件一站式采购<br>现货速发'],
        ['Velmora零部件商城', 'https://c.test/', '设备零部件'],
        ['VelmoraEDA', 'https://d.test/', '在线电路设计<script>x()</script>'],
      ]);
    }
    await page.screenshot({ path: join(dir, `${name}.png`) });
  });
});
