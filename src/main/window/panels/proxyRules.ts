import { maskUserInfo } from '../../util/redactSecrets.js';
import type { WndServices } from '../wndServices.js';

/** Puts the rules text in force on the default session and stores it in the proxy record. */
export function applyProxyRules(services: Pick<WndServices, 'host' | 'config' | 'util'>, rules: unknown): void {
  if (rules !== undefined && rules !== null && typeof rules !== 'string') {
    services.util.warn('main', 'ESetProxy', `代理规则无效:${typeof rules}`);
    return;
  }
  const text = rules ?? '';
  const record = { ...services.config.getProxy(), proxyRules: text };
  const session = services.host.session;
  session
    .setProxy(text)
    .then(() => session.reloadProxyConfig())
    .catch((error: unknown) => services.util.error('main', 'ESetProxy', '设置代理失败', error));
  services.config.setProxy(record);
  if (text !== '') services.util.info('main', 'ESetProxy', `设置代理：${maskUserInfo(JSON.stringify(record))}`);
}
