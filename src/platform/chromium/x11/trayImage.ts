import type { IconImage } from './xHints.js';

/** The tray's background where it gives none: icons are drawn over it. */
export const TRAY_BACKGROUND = 0xefefef;

/**
 * The image at `size` x `size` as X ZPixmap pixels (B G R X, 4 bytes each), its transparent parts
 * over `background` (0xRRGGBB): each target pixel averages the source pixels it covers.
 */
export function trayPixels(image: IconImage, size: number, background = TRAY_BACKGROUND): Buffer {
  return scaledPixels(image, size, size, background);
}

/** The image at its own size as X ZPixmap pixels over `background`. */
export function imagePixels(image: IconImage, background: number): Buffer {
  return scaledPixels(image, image.width, image.height, background);
}

function scaledPixels(image: IconImage, width: number, height: number, background: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const back = [(background >> 16) & 0xff, (background >> 8) & 0xff, background & 0xff];
  for (let ty = 0; ty < height; ty++) {
    const y0 = Math.floor((ty * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * image.height) / height));
    for (let tx = 0; tx < width; tx++) {
      const x0 = Math.floor((tx * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * image.width) / width));
      const sum = [0, 0, 0];
      let count = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const at = (y * image.width + x) * 4;
          const alpha = (image.rgba[at + 3] ?? 0) / 255;
          for (let c = 0; c < 3; c++)
            sum[c] = (sum[c] ?? 0) + (image.rgba[at + c] ?? 0) * alpha + (back[c] ?? 0) * (1 - alpha);
          count += 1;
        }
      }
      const target = (ty * width + tx) * 4;
      out[target] = Math.round((sum[2] ?? 0) / count);
      out[target + 1] = Math.round((sum[1] ?? 0) / count);
      out[target + 2] = Math.round((sum[0] ?? 0) / count);
    }
  }
  return out;
}
