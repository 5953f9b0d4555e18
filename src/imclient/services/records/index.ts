export { CustomMessage } from './customMessage.js';
export { FileMessage } from './fileMessage.js';
export { GeoMessage } from './geoMessage.js';
export { Message, MsgTypes, getType, setFlow, type MessageSendOptions, type ApnsOptions } from './message.js';
export { MessageFactory, type MessageFactoryOptions, type ReverseMsgsOptions } from './messageFactory.js';
export type { ApnsRecord, MessageRecord, RobotInfoRecord } from './messageRecord.js';
export * from './msgTables.js';
export { NotificationMessage } from './notificationMessage.js';
export { notificationTypeNames } from './notificationTypes.js';
export { PelkoMessage } from './pelkoMessage.js';
export { codecRecordEnv, type RecordCodec } from './codecRecordEnv.js';
export { defaultRecordEnv, type AttachEntity, type RecordEnv } from './recordEnv.js';
export { RobotMessage } from './robotMessage.js';
export { robotContentTypeCodes, robotReplyTypeNames } from './robotTables.js';
export * from './sysMsgTables.js';
export {
  SystemMessage,
  type ReverseSysMsgsOptions,
  type SysMsgUnread,
  type SystemMessageRecord,
} from './systemMessage.js';
export { SuperTeam, Team, type TeamOptions, type TeamRecord } from './team.js';
export {
  SuperTeamMember,
  TeamMember,
  genMemberId,
  type TeamMemberOptions,
  type TeamMemberRecord,
} from './teamMember.js';
export * from './teamTables.js';
export { TextMessage } from './textMessage.js';
export { TipMessage } from './tipMessage.js';
export { User, type UserRecord } from './user.js';
export type { WireRecord } from './wireValue.js';
