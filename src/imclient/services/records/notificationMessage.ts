/*
 * Reads notification messages: `Message.reverse` supplies the common fields and `reverseAttach`
 * turns the JSON attachment into named ones. Missing parts are left out of the result, and the
 * accounts found there can correct the receiver.
 */
import { asRecord, parseJsonObject } from './jsonField.js';
import { Message } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { notificationPlainKeys, notificationTypeNames } from './notificationTypes.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, type DynRecord } from '../../core/valueTests.js';
import { Team } from './team.js';
import { User } from './user.js';
import { eq1, type WireRecord } from './wireValue.js';

function reverseAttach(text: unknown, env: RecordEnv): DynRecord {
  const parsed = parseJsonObject(text, 'notification attach', env);
  // An id without a name is kept as it is, so 999 stays 999.
  const attach: DynRecord = { type: notificationTypeNames[String(parsed.id)] ?? parsed.id };
  const data = exist(parsed.data) ? asRecord(parsed.data, 'notification data', env) : {};
  if (exist(data.tinfo)) {
    attach.team = Team.reverse(env.syncUnserialize(asRecord(data.tinfo, 'notification tinfo', env), 'team'), true);
  }
  for (const [key, field] of notificationPlainKeys) {
    if (exist(data[key])) attach[field] = data[key];
  }
  if (exist(data.uinfos)) {
    // Anything but a list becomes an empty one, so `users` is still an array.
    const users = Array.isArray(data.uinfos) ? data.uinfos : [];
    if (!Array.isArray(data.uinfos)) env.warn('msg::NotificationMessage: uinfos is not a list, kept as []');
    attach.users = users.map((user) =>
      User.reverse(env.syncUnserialize(asRecord(user, 'notification uinfo', env), 'user'), undefined, undefined, env),
    );
  }
  if (exist(data.mute)) attach.mute = eq1(data.mute);
  return attach;
}

/** Team and call notifications; they are only received, so the constructor builds nothing. */
export class NotificationMessage {
  static reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const record = Message.reverse(wire, env);
    const text = exist(wire.attach) ? wire.attach : '';
    // A missing or empty attachment skips parsing and so causes no warning.
    record.attach = text === '' ? {} : reverseAttach(text, env);
    const accounts = record.attach.accounts;
    // When sender and receiver are equal, the other listed account becomes the receiver: ['me',
    // 'bob'] sent to 'me' gives 'bob'. Longer lists are left alone.
    if (Array.isArray(accounts) && accounts.length <= 2 && record.from === record.to) {
      const other = accounts.find((account) => account !== record.to);
      if (other !== undefined) record.to = String(other);
    }
    return record;
  }
}
