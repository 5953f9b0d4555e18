import type { RouteHandler } from './routeHandlers.js';

/**
 * Service name of the packet table to the protocol operation that dispatches its packets. A service not listed
 * here is looked up by its conventional name ("process" and the service name), which warns when absent.
 */
export const serviceHandlers = {
  link: 'processLink',
  auth: 'processAuth',
  misc: 'processMisc',
  sync: 'processSync',
  notify: 'processNotify',
  msg: 'processMsg',
  session: 'processSession',
  filter: 'processFilter',
  friend: 'processFriend',
  team: 'processTeam',
  superTeam: 'processSuperTeam',
  msgExtend: 'processMsgExtend',
  eventService: 'processEventService',
  avSignal: 'processAvSignal',
} as const satisfies Record<string, RouteHandler>;

export type HandledService = keyof typeof serviceHandlers;
export type HandlerName = (typeof serviceHandlers)[HandledService];

export function handlerNameOf(service: string): HandlerName | undefined {
  return Object.hasOwn(serviceHandlers, service) ? serviceHandlers[service as HandledService] : undefined;
}
