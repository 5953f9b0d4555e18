import { createCipheriv } from 'node:crypto';

const KEY_HEX = /^[0-9a-fA-F]{32}$/;

/**
 * Encrypts the bytes a Base64 text encodes with AES-128-ECB and PKCS#7 padding; the key is 32 hex
 * digits. Answers the cipher bytes as upper-case hex. The key never appears in an error.
 */
export function aesEncryptToHex(base64: string, keyHex: string): string {
  if (!KEY_HEX.test(keyHex)) throw new Error('AES key must be 32 hex digits');
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  cipher.setAutoPadding(true);
  const input = Buffer.from(base64, 'base64');
  return Buffer.concat([cipher.update(input), cipher.final()])
    .toString('hex')
    .toUpperCase();
}
