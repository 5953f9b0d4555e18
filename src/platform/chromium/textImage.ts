import type { Page } from 'playwright-core';
import type { IconImage } from './x11/xHints.js';

/** The application's type (the page kit's) at a tooltip's size. */
const FONT =
  "12px 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', sans-serif";
const TEXT_COLOUR = '#1f2329';
const PADDING = 6;
const HEIGHT = 22;

/**
 * One line of text drawn by Chromium on a canvas of `page` (which nobody needs to see), as RGBA
 * pixels on a transparent ground: the X display's own fonts have no CJK type to offer.
 */
export async function drawTextImage(page: Page, text: string): Promise<IconImage> {
  const drawn = await page.evaluate(
    ({ text, font, colour, padding, height }) => {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.font = font;
      canvas.width = Math.ceil(context.measureText(text).width) + 2 * padding;
      canvas.height = height;
      context.font = font;
      context.fillStyle = colour;
      context.textBaseline = 'middle';
      context.fillText(text, padding, height / 2 + 1);
      return {
        width: canvas.width,
        height: canvas.height,
        rgba: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    },
    { text, font: FONT, colour: TEXT_COLOUR, padding: PADDING, height: HEIGHT },
  );
  return { width: drawn.width, height: drawn.height, rgba: Buffer.from(drawn.rgba) };
}
