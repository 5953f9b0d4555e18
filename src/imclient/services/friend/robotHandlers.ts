/*
 * Passes the robots of a packet that have a `botid` to the application's `onrobots` callback, in
 * list order and without changing the packet.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { type DynRecord, exist, isObject } from '../../core/valueTests.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Hands the robots of the list that have a `botid` to `onrobots`; none, no call. */
    onRobots(packet: ParsedPacket): void;
  }
}

function hasBotId(robot: DynRecord): boolean {
  // An empty text counts as no botid, just like a missing one.
  return exist(robot.botid) && robot.botid !== '';
}

const robotHandlers: Pick<IMProtocol, 'onRobots'> & ThisType<IMProtocol> = {
  onRobots(packet) {
    const robots = packet.content?.robots;
    if (typeof this.options.onrobots !== 'function' || !Array.isArray(robots)) return;
    // Non-objects go first, because hasBotId reads a property and would throw on a null entry.
    const kept = robots.filter(isObject).filter(hasBotId);
    if (kept.length > 0) callOption(this.options, 'onrobots', kept);
  },
};

export function installRobotHandlers(target: typeof IMProtocol): void {
  installOperations(target, robotHandlers);
}
