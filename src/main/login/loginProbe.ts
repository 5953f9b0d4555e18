import type { NetworkSession } from '../../platform/host.js';
import type { MainLog } from '../app/mainLog.js';
import { CERT_ERROR_LINES, networkErrorLines, PROBE_REASON } from './loginHints.js';
import { errorText } from '../../base/errorText.js';

const TAG = 'LoginWindow';
const FUNC = 'probeLoginUrl';

export type ProbeSession = Pick<NetworkSession, 'probe' | 'canImportCertificate' | 'importCertificate'>;

export interface ProbeDeps {
  session: ProbeSession;
  /** The installation's own certificate file. */
  certificatePath: string;
  dnsServer: string;
  /** Shows a hint on the login window's own page. */
  sendHint(reason: string, lines: string[]): void;
  log: MainLog;
}

async function importOwnCertificate(deps: ProbeDeps): Promise<void> {
  if (!deps.session.canImportCertificate) {
    deps.log.warn(TAG, FUNC, '当前平台不支持导入证书');
    return;
  }
  try {
    const result = await deps.session.importCertificate(deps.certificatePath, '');
    deps.log.info(TAG, FUNC, `导入证书结果:${result}`);
  } catch (error) {
    deps.log.error(TAG, FUNC, '导入证书失败', error);
  }
}

/**
 * Asks for the login URL outside the view, so a page that cannot be reached is explained to the
 * user; the view's own load goes on regardless. Settles once the outcome is handled.
 */
export async function probeLoginUrl(url: string, deps: ProbeDeps): Promise<void> {
  let statusCode: number;
  try {
    ({ statusCode } = await deps.session.probe(url));
  } catch (error) {
    const text = errorText(error);
    if (text.includes('ERR_ABORTED')) {
      deps.log.warn(TAG, FUNC, `登录页探测中止:${text}`);
      return;
    }
    deps.log.error(TAG, FUNC, `登录页探测出错:${text}`);
    if (text.includes('ERR_CERT')) {
      await importOwnCertificate(deps);
      deps.sendHint(`${PROBE_REASON}${text}`, [...CERT_ERROR_LINES]);
    } else {
      deps.sendHint(`${PROBE_REASON}${text}`, networkErrorLines(deps.dnsServer));
    }
    return;
  }
  if (statusCode === 200) deps.log.info(TAG, FUNC, '登录页可以访问');
  else deps.log.warn(TAG, FUNC, `登录页探测应答:${statusCode}`);
}
