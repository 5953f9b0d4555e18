/*
 * Pins the numbers that pop-up placement yields, the options built from them, and the texts and
 * launch data written for opened windows. The functions compute from their arguments alone, so
 * plain rectangles stand in for screens and windows.
 */
import { describe, expect, it } from 'vitest';
import { hiddenPopupOptions, parseWindowFeatures, popupBounds, popupWindowOptions } from './popupGeometry.js';
import { legacyBrowserLaunch, legacyBrowserLogText, popupLogText } from './windowOpenLog.js';

/**
 * The y of 40 shows that centring counts from the work area's own origin: 40 + (1040 - 600) / 2 =
 * 260.
 */
const workArea = { x: 0, y: 40, width: 1920, height: 1040 };
/**
 * Odd sizes exercise the rounding down: 1201 * 0.75 = 900.75 gives 900, and x = 100 + 301 / 2 =
 * 250.5 gives 250.
 */
const reference = { x: 100, y: 50, width: 1201, height: 801 };

describe('popupBounds', () => {
  // Size and position are replaced only in pairs. A given size does not centre the window again,
  // so 600 x 400 keeps the x of 560 computed for 800 x 600.
  it.each([
    ['no features, a reference window', '', reference, { x: 250, y: 150, width: 900, height: 600 }],
    ['no features, no reference window', '', undefined, { x: 560, y: 260, width: 800, height: 600 }],
    [
      'size only, a blank after the comma',
      'width=600, height=400',
      undefined,
      { x: 560, y: 260, width: 600, height: 400 },
    ],
    ['size and place', 'left=10,top=-20,width=640px,height=480', reference, { x: 10, y: -20, width: 640, height: 480 }],
    ['width without height', 'width=600', undefined, { x: 560, y: 260, width: 800, height: 600 }],
    ['left without top', 'left=5,width=300,height=200', undefined, { x: 560, y: 260, width: 300, height: 200 }],
    [
      'a value that is not a number',
      'width=auto,height=400,left=1,top=2',
      undefined,
      { x: 1, y: 2, width: 800, height: 600 },
    ],
    ['blanks inside names', ' wid th = 700 ,\theight=500', undefined, { x: 560, y: 260, width: 700, height: 500 }],
  ])('%s', (_name, features, ref, expected) => {
    expect(popupBounds(features, ref, workArea)).toEqual(expected);
  });

  it('reads only the numeric items of a features text', () => {
    // An item needs a name, an equals sign and a leading number. Decimals are cut, so 2.9 reads as
    // 2.
    expect([...parseWindowFeatures('noopener,width=1,menubar=yes,height= 2.9,=3')]).toEqual([
      ['width', 1],
      ['height', 2],
    ]);
  });

  it('builds a framed, sandboxed pop-up with the browser bridge and the hidden BOM window', () => {
    expect(popupWindowOptions({ x: 1, y: 2, width: 3, height: 4 }, '/app/browserBridge.js')).toEqual({
      x: 1,
      y: 2,
      width: 3,
      height: 4,
      minWidth: 500,
      minHeight: 300,
      frame: true,
      resizable: true,
      autoHideMenuBar: true,
      page: { startScript: '/app/browserBridge.js', sandbox: true },
    });
    expect(hiddenPopupOptions('/b.js')).toMatchObject({ show: false, page: { sandbox: true } });
  });
});

describe('window-open log lines and the legacy browser start', () => {
  it('logs the URL, reason and geometry, and passes the URL as one argument', () => {
    const url = 'https://bank.example/pay?a=1&b="2" & calc.exe';
    // The log puts width and height before x and y.
    expect(popupLogText(url, 'Post data', { x: 1, y: 2, width: 3, height: 4 })).toBe(
      `使用默认浏览器:${url}, Post data, 3, 4, 1, 2`,
    );
    expect(legacyBrowserLogText(url, '订单银行付款')).toBe(`使用IE浏览器 :${url}, 订单银行付款`);
    // Spaces, quotes and ampersands stay inside one array element, so the URL is not split into
    // several arguments.
    expect(legacyBrowserLaunch(url)).toEqual({
      path: 'C:/Program Files/Internet Explorer/iexplore.exe',
      args: [url],
    });
  });
});
