import { ECommonDefine } from '../../common/commonDefine.js';
import type { MakerHosts } from './deploySettings.js';

const assistQuery = 'f=velmora_helper&ui=tovani';

function passportLogin(scheme: string, passportHost: string, assistHost: string): string {
  const service = `${scheme}://${assistHost}/cas/realLogin.html?${assistQuery}`;
  return `${scheme}://${passportHost}/login?service=${encodeURIComponent(service)}`;
}

/** The login page of an environment, without a time stamp. */
export function loginUrlFor(env: string, isMac: boolean, hosts: MakerHosts): string {
  switch (env) {
    case ECommonDefine.EUAT:
      return `https://${hosts.assistUat}/cas/login.html`;
    case ECommonDefine.EDEV:
      return passportLogin('http', hosts.passportDev, hosts.assistDev);
    case ECommonDefine.EFAT:
      return `https://${hosts.assistFat}/cas/login.html?${assistQuery}`;
    default:
      return isMac
        ? passportLogin('https', hosts.passport, hosts.assistPro)
        : `https://${hosts.assistPro}/cas/login.html?${assistQuery}`;
  }
}
