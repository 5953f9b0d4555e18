import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The host's own Chromium extension: its page is where the host reaches Chromium's proxy settings.
 * The manifest's public key fixes the extension's id; nothing of it is reachable from web pages.
 */
const PUBLIC_KEY =
  'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA0FqPMZXCagQ9uzv2SV7gUAsDWNkNDzna+gCi3FEF6YtyPX7ZI0ikaj3mGmwDUlqXuM2Enu2DRcgwTac2DLKU+EGGNIT8XgEi4+FOTvVrqwOqTMw3r+VTalLAwtbFrGQrWnaQ11DDwoMYad+BIfz+Fmmwy0BIGZlALN0OhrzvSDRmtJ5w0ZmBA2S0a1d/hpvZX3+cHm/dk103PaAEZMzI1rajghrGQ+UVnsr5tZzvesmFLHZjEq1feCCS7yW85QrzwUSdighBCqjNEjZLDOJc+BzBfPVZMGDC0Zcvki/b/p8WVRQRVmCD9De3Fwc3hk4bZJ7rU9PTb49gaA/nR8UY8wIDAQAB';

export interface HostExtension {
  dir: string;
  /** The extension page that may change the proxy settings. */
  pageUrl: string;
}

/** Chromium's id of an extension with this public key: the key's hash, its hex digits as the letters a to p. */
function extensionId(publicKey: string): string {
  const hex = createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex').slice(0, 32);
  return [...hex].map((digit) => String.fromCharCode(97 + parseInt(digit, 16))).join('');
}

/** Writes the extension into `folder` (replacing what is there) and says where its page is. */
export function writeHostExtension(folder: string): HostExtension {
  const dir = join(folder, 'velmora-host-extension');
  mkdirSync(dir, { recursive: true });
  const manifest = {
    manifest_version: 3,
    name: 'Velmora host',
    version: '1.0',
    key: PUBLIC_KEY,
    permissions: ['proxy'],
  };
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(dir, 'host.html'), '<!doctype html><meta charset="utf-8"><title>Velmora</title>');
  return { dir, pageUrl: `chrome-extension://${extensionId(PUBLIC_KEY)}/host.html` };
}
