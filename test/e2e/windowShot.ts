import { writeFileSync } from 'node:fs';
import type { NativeWindow } from '../../src/platform/host.js';
import type { ChromiumHost } from '../../src/platform/chromium/chromiumHost.js';
import { launchChromium } from '../browser/chromium.js';
import { browserPage } from './appRun.js';

interface Layer {
  png: string;
  x: number;
  y: number;
}

/**
 * What a user would see of a window: its own page with every attached view laid over it at the
 * view's bounds. On Chromium each is a page of its own, so the layers are put together in a page,
 * each at the size Chromium drew it.
 */
export async function windowShot(host: ChromiumHost, window: NativeWindow, file: string): Promise<void> {
  const { width, height } = window.getBounds();
  const layers: Layer[] = [];
  const own = await browserPage(window.page);
  layers.push({ png: (await own.screenshot()).toString('base64'), x: 0, y: 0 });
  for (const view of host.views.all().filter((candidate) => candidate.window === window)) {
    const bounds = view.getBounds();
    const page = await browserPage(view.page);
    layers.push({ png: (await page.screenshot()).toString('base64'), x: bounds.x, y: bounds.y });
  }
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    const images = layers
      .map(
        (layer) =>
          `<img src="data:image/png;base64,${layer.png}" style="position:absolute;left:${layer.x}px;top:${layer.y}px">`,
      )
      .join('');
    await page.setContent(`<body style="margin:0">${images}</body>`);
    writeFileSync(file, await page.screenshot());
  } finally {
    await browser.close();
  }
}
