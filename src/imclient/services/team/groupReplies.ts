/*
 * Turns the packet of a team or super-team command into records, with one conversion per key of
 * `groupReplies`. The raw group or member comes from the packet's content or from the request
 * parameters kept in `packet.obj`, and the classes of the given `GroupKind` build the record.
 * Conversions that answer a request leave their result in `packet.obj`; those that report a change
 * also call the protocol handlers the kind names, which store it and tell the application.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { TeamRecord } from '../records/team.js';
import { genMemberId } from '../records/teamMember.js';
import { type WireRecord, wireList } from '../records/wireValue.js';
import type { GroupKind } from './groupKinds.js';

/** A reply conversion: it turns the packet's result (`obj`) into records and fires what the reply tells. */
type GroupReply = (protocol: IMProtocol, packet: ParsedPacket, kind: GroupKind) => void;

/**
 * Anything but an object becomes an empty record, so a packet without content still yields a
 * record instead of throwing.
 */
function wire(value: unknown): WireRecord {
  return (isObject(value) ? value : {}) as WireRecord;
}

/** The stored request parameters; `processTeam` has given every packet one. */
function sent(packet: ParsedPacket): DynRecord {
  if (!isObject(packet.obj)) packet.obj = {};
  return packet.obj as DynRecord;
}

/** The record a request sent under `key`: requests that keep only that record stored it alone. */
function sentRecord(packet: ParsedPacket, key: string): WireRecord {
  // Both shapes work: `{ teamMember: { teamId: '7' } }` gives the inner object, while `{ teamId:
  // '7' }` has no such key and is taken whole.
  const obj = sent(packet);
  return wire(isObject(obj[key]) ? obj[key] : obj);
}

function created(packet: ParsedPacket, kind: GroupKind): [TeamRecord, DynRecord] {
  const team = kind.Group.reverse(wire(packet.content?.team));
  return [team, kind.Member.assembleOwner(team)];
}

export const groupReplies = {
  // On an error the group is built from what was sent, otherwise from the server's answer. `obj`
  // is changed in place, so its other parameters survive, and a failed creation stops before
  // anything is announced.
  createTeam(protocol, packet, kind) {
    const obj = sent(packet);
    const source = packet.error ? obj.team : packet.content?.team;
    const team = kind.Group.reverse(wire(source));
    const owner = kind.Member.assembleOwner(team);
    obj.team = team;
    obj.owner = owner;
    if (packet.error) return;
    protocol.logger.info('team::processTeam: create team ', team.teamId, owner);
    protocol[kind.onCreate](team, owner);
  },

  syncCreateGroup(protocol, packet, kind) {
    const [team, owner] = created(packet, kind);
    protocol.logger.info(kind.syncCreateLog);
    callOption(protocol.options, kind.syncCreateCallback, team, owner);
    protocol[kind.onCreate](team, owner);
  },

  updateOwnInfo(protocol, packet, kind) {
    if (packet.error) return;
    // The copy keeps the stored parameters untouched while the account and id are filled in.
    const fields = { ...sentRecord(packet, 'teamMember') };
    fields.account = protocol.account;
    fields.id = genMemberId(fields.teamId, protocol.account);
    const member = kind.Member.reverse(fields);
    packet.obj = member;
    // The merge comes first because the update handler passes the application its own record out
    // of the merged map.
    protocol[kind.mergeMine](member);
    protocol[kind.onUpdateMember](member);
  },

  // There is no error check here, so a failed request also ends with the sent member as its
  // result.
  sentMember(_protocol, packet, kind) {
    packet.obj = kind.Member.reverse(sentRecord(packet, 'teamMember'));
  },

  sentGroup(_protocol, packet, kind) {
    packet.obj = kind.Group.reverse(sentRecord(packet, 'team'), true);
  },

  repliedGroup(_protocol, packet, kind) {
    if (!packet.error) packet.obj = kind.Group.reverse(wire(packet.content?.team));
  },

  passed(protocol, packet) {
    protocol.updateTeamSysMsgState(packet, 'passed');
  },

  rejected(protocol, packet) {
    protocol.updateTeamSysMsgState(packet, 'rejected');
  },

  // The notification is updated whatever the outcome, while the group replaces `packet.obj` only
  // without an error.
  acceptedInvite(protocol, packet, kind) {
    protocol.updateTeamSysMsgState(packet, 'passed');
    groupReplies.repliedGroup(protocol, packet, kind);
  },

  syncUpdateMember(protocol, packet, kind) {
    const member = kind.Member.reverse(wire(packet.content?.teamMember));
    if (member.account === protocol.account) protocol[kind.mergeMine](member);
    protocol[kind.onUpdateMember](member);
  },

  ownMembers(_protocol, packet, kind) {
    if (!packet.error) packet.obj = kind.Member.reverseMembers(wireList(packet.content?.teamMembers));
  },

  mutedMembers(_protocol, packet, kind) {
    if (packet.error) return;
    // Read before `packet.obj` is replaced below, which would lose it.
    const teamId = sent(packet).teamId;
    packet.obj = { teamId, members: kind.Member.reverseMembers(wireList(packet.content?.teamMembers)) };
  },
} satisfies Record<string, GroupReply>;

export type GroupReplyName = keyof typeof groupReplies;
