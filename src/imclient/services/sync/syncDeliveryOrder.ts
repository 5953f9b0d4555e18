/** Where the reporter hook is told a sync kind is complete: before the callback, or once it has returned. */
export type KindTiming = 'before' | 'after';

/** One step of the delivery at the end of a sync, in its fixed place. */
export interface DeliveryStep {
  /** The application callback; empty for the step that only reports kinds. */
  callback: string;
  /** Info line logged before each call. */
  log: string;
  /** Sync kinds (keys of the kinds enumeration) the reporter hook is told are complete. */
  kinds: readonly string[];
  kindTiming: KindTiming;
}

const step = (callback: string, log: string, kinds: readonly string[] = [], kindTiming: KindTiming = 'before') => ({
  callback,
  log: log === '' ? '' : 'sync::notifyDataAsync: ' + log,
  kinds,
  kindTiming,
});

/** The callbacks of a completed sync in the order the application sees them; `onsyncdone` follows them. */
export const deliveryOrder: readonly DeliveryStep[] = [
  step('onblacklist', 'on blacklist', ['kSyncType3_8']),
  step('onmutelist', 'on mutelist'),
  step('onfriends', 'on friends', ['kSyncType12_5']),
  step('onmyinfo', 'on myInfo', ['kSyncType3_109']),
  step('onMyTeamMembers', 'on myTeamMembers', ['kSyncType8_126']),
  step('onMySuperTeamMembers', 'on mySuperTeamMembers', ['kSyncType21_111']),
  step('onusers', 'on users', ['kSyncType12_6']),
  step('onteams', 'on teams', ['kSyncType8_109'], 'after'),
  step('onSuperTeams', 'onSuperTeams', ['kSyncType21_109'], 'after'),
  step('', '', ['kSyncType4_12', 'kSyncType4_14', 'kSyncType4_20', 'kSyncType4_21', 'kSyncType7_15']),
  step('onsessions', 'on sessions'),
  step('onStickTopSessions', 'onStickTopSessions', ['kSyncType4_23']),
  step('onroamingmsgs', 'on roaming msgs', ['kSyncType4_9']),
  step('onofflinemsgs', 'on offline msgs', ['kSyncType4_4', 'kSyncType4_17']),
  step('onofflinefiltermsgs', 'on offline filter msgs', ['kSyncType4_100']),
  step('onSessionsWithMoreRoaming', 'on sessionsWithMoreRoaming'),
  step('onroamingsysmsgs', 'on roaming sys msgs', ['kSyncType4_19', 'kSyncType4_15']),
  step('onofflinesysmsgs', 'on offline sys msgs'),
  step('onofflinefiltersysmsgs', 'on offline filter sys msgs'),
  step('onofflinecustomsysmsgs', 'on offline custom sys msgs', ['kSyncType4_6', 'kSyncType4_18']),
  step('onofflinefiltercustomsysmsgs', 'on offline filter custom sys msgs', ['kSyncType4_101']),
  step('onsysmsgunread', 'on sysMsgUnread', ['kSyncType4_6']),
  step('onPushNotificationMultiportConfig', 'on pushNotificationMultiportConfig', ['kSyncType4_13']),
];

/** Steps whose kinds are told once per call rather than once per delivery. */
export const kindsPerCall: ReadonlySet<string> = new Set(['onroamingmsgs']);
