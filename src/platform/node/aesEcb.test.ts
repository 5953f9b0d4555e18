import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEncryptToHex } from './aesEcb.js';

describe('aesEncryptToHex', () => {
  // FIPS-197 appendix C.1 block, plus one whole block of PKCS#7 padding.
  const key = '000102030405060708090a0b0c0d0e0f';
  const plain = Buffer.from('00112233445566778899aabbccddeeff', 'hex').toString('base64');

  it('matches the AES-128 known-answer block and pads a full block', () => {
    const hex = aesEncryptToHex(plain, key);
    expect(hex.slice(0, 32)).toBe('69C4E0D86A7B0430D8CDB78070B4C55A');
    expect(hex).toHaveLength(64);
    expect(hex).toBe(hex.toUpperCase());
  });

  it.each([0, 1, 15, 16, 17])('decrypts back for %i bytes', (size) => {
    const bytes = Buffer.alloc(size, 0xab);
    const hex = aesEncryptToHex(bytes.toString('base64'), key.toUpperCase());
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null);
    const back = Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]);
    expect(back).toEqual(bytes);
    expect(hex.length).toBe((Math.floor(size / 16) + 1) * 32);
  });

  it.each(['', 'short', '000102030405060708090a0b0c0d0e0g', 'x'.repeat(16)])('refuses the key %j', (bad) => {
    expect(() => aesEncryptToHex(plain, bad)).toThrow('AES key must be 32 hex digits');
  });
});
