/** Service name of the packet table to the protocol operation that handles its packets. */
export const serviceHandlers = {
  link: 'processLink',
  auth: 'processAuth',
  misc: 'processMisc',
  sync: 'processSync',
  notify: 'processNotify',
  msg: 'processMsg',
  friend: 'processFriend',
  team: 'processTeam',
  superTeam: 'processSuperTeam',
  msgExtend: 'processMsgExtend',
  eventService: 'processEventService',
  avSignal: 'processAvSignal',
} as const;

export type HandledService = keyof typeof serviceHandlers;
export type HandlerName = (typeof serviceHandlers)[HandledService];

export function handlerNameOf(service: string): HandlerName | undefined {
  return Object.hasOwn(serviceHandlers, service) ? serviceHandlers[service as HandledService] : undefined;
}
