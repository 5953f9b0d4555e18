import type { RouteHandler } from '../../core/engine/routeHandlers.js';
import type { GroupReplyName } from './groupReplies.js';

/**
 * Where a team or super-team command goes: a protocol handler given the packet (only for a reply without error
 * when `whenOk` is set), a reply conversion, or nowhere (null).
 */
export type GroupRoute = { handler: RouteHandler; whenOk?: true } | { reply: GroupReplyName } | null;
