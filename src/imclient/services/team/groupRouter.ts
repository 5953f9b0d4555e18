/*
 * Dispatches a packet by its command name through a route table, either to a conversion in
 * `groupReplies` or to a handler of the protocol. A command without a route, or with a null one,
 * is dropped silently.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { callOptional } from '../optionalCall.js';
import type { GroupKind } from './groupKinds.js';
import { groupReplies } from './groupReplies.js';
import type { GroupRoute } from './groupRoute.js';

/** Hands one team or super-team packet to its route; a packet without stored parameters gets an empty `obj`. */
export function routeGroupPacket(
  protocol: IMProtocol,
  packet: ParsedPacket,
  routes: Readonly<Record<string, GroupRoute>>,
  kind: GroupKind,
): void {
  if (packet.obj === undefined || packet.obj === null) packet.obj = {};
  const cmd = packet.cmd ?? '';
  // Own keys only, so a command such as `constructor` cannot pick up an inherited property.
  const route = Object.hasOwn(routes, cmd) ? routes[cmd] : null;
  if (!route) return;
  if ('reply' in route) {
    groupReplies[route.reply](protocol, packet, kind);
    return;
  }
  if (route.whenOk && packet.error) return;
  callOptional(protocol, route.handler, [packet], kind.tag);
}
