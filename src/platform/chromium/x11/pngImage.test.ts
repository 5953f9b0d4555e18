import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPng } from './pngImage.js';

/** ImageMagick writes the files and says what their pixels are; without it the cases are skipped. */
function hasConvert(): boolean {
  try {
    execFileSync('convert', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const folder = mkdtempSync(join(tmpdir(), 'png-image-'));
const icon = join(import.meta.dirname, '..', '..', '..', 'messages', 'pages', 'assets', 'velmoraAssistant512.png');

describe.skipIf(!hasConvert())('readPng (skipped without ImageMagick)', () => {
  // A gradient with transparency, so every filter meets left, up and diagonal neighbours that differ.
  const source = ['-size', '13x7', 'gradient:#ff000080-#00ffffff', '-rotate', '30', '+repage'];

  it.each([0, 1, 2, 3, 4, 5])('reads an RGBA image written with filter choice %i as ImageMagick does', (filter) => {
    const file = join(folder, `rgba-${filter}.png`);
    execFileSync('convert', [...source, '-define', `png:compression-filter=${filter}`, `PNG32:${file}`]);
    const expected = execFileSync('convert', [file, '-depth', '8', 'rgba:-']);
    const image = readPng(readFileSync(file));
    expect(image.rgba.length).toBe(image.width * image.height * 4);
    expect(image.rgba.equals(expected)).toBe(true);
  });

  it('reads an RGB image as opaque', () => {
    const file = join(folder, 'rgb.png');
    execFileSync('convert', ['-size', '5x4', 'gradient:red-blue', `PNG24:${file}`]);
    const expected = execFileSync('convert', [file, '-depth', '8', 'rgba:-']);
    expect(readPng(readFileSync(file)).rgba.equals(expected)).toBe(true);
  });

  it("reads the application's tray image", () => {
    const image = readPng(readFileSync(icon));
    expect([image.width, image.height]).toEqual([512, 512]);
    expect(image.rgba.equals(execFileSync('convert', [icon, '-depth', '8', 'rgba:-']))).toBe(true);
  });
});

describe('readPng refuses', () => {
  it.each([
    ['a file that is no PNG', Buffer.from('GIF89a'), 'not a PNG file'],
    [
      'a PNG without a header',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]),
      'PNG without header',
    ],
  ])('%s', (_case, file, message) => {
    expect(() => readPng(file)).toThrow(message);
  });
});
