import type { ProxyOutcome } from '../../../common/proxyOutcome.js';
import { maskUserInfo } from '../../util/redactSecrets.js';
import type { WndServices } from '../wndServices.js';

type ProxyServices = Pick<WndServices, 'host' | 'config' | 'util'>;

function storedRules(services: ProxyServices): string {
  const rules = services.config.getProxy().proxyRules;
  return typeof rules === 'string' ? rules : '';
}

/**
 * Puts the rules text in force on the default session and, once the session took it, stores it in
 * the proxy record, so the stored rules are always the ones in force. Refused rules leave both as
 * they were.
 */
export async function applyProxyRules(services: ProxyServices, rules: unknown): Promise<ProxyOutcome> {
  if (rules !== undefined && rules !== null && typeof rules !== 'string') {
    services.util.warn('main', 'ESetProxy', `代理规则无效:${typeof rules}`);
    return { applied: false, rules: storedRules(services) };
  }
  const text = rules ?? '';
  const session = services.host.session;
  try {
    await session.setProxy(text);
    await session.reloadProxyConfig();
  } catch (error) {
    services.util.error('main', 'ESetProxy', `设置代理失败，仍使用原代理规则:${maskUserInfo(text)}`, error);
    return { applied: false, rules: storedRules(services) };
  }
  const record = { ...services.config.getProxy(), proxyRules: text };
  services.config.setProxy(record);
  if (text !== '') services.util.info('main', 'ESetProxy', `设置代理：${maskUserInfo(JSON.stringify(record))}`);
  return { applied: true, rules: text };
}
