import type { IMProtocol } from './imProtocol.js';

/** Names of the protocol's operations: its function members, as the core and the service modules declare them. */
export type ProtocolOperation = {
  [K in keyof IMProtocol]-?: NonNullable<IMProtocol[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof IMProtocol];

/**
 * Operations the routes already name whose modules are not built yet; a packet routed to one is a warning at run
 * time. The module that builds one takes its name off this list.
 */
export type PlannedOperation = never;

/** What a route may name: an operation of the protocol, or one that is planned. */
export type RouteHandler = ProtocolOperation | PlannedOperation;
