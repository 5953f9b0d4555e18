/** Packets that count as sync items: service id × 10000 + command id below service 10, × 1000 from 10 on. */
export const EMSyncType = {
  kSyncType3_8: 30008,
  kSyncType3_109: 30109,
  kSyncType4_4: 40004,
  kSyncType4_6: 40006,
  kSyncType4_9: 40009,
  kSyncType4_12: 40012,
  kSyncType4_13: 40013,
  kSyncType4_14: 40014,
  kSyncType4_16: 40016,
  kSyncType4_17: 40017,
  kSyncType4_18: 40018,
  kSyncType4_19: 40019,
  kSyncType4_20: 40020,
  kSyncType4_21: 40021,
  kSyncType4_23: 40023,
  kSyncType4_24: 40024,
  kSyncType4_100: 40100,
  kSyncType4_101: 40101,
  kSyncType7_15: 70015,
  kSyncType8_109: 80109,
  kSyncType8_126: 80126,
  kSyncType12_5: 12005,
  kSyncType12_6: 12006,
  kSyncType15_13: 15013,
  kSyncType21_109: 21109,
  kSyncType21_111: 21111,
} as const;

export const EMSyncAction = { kSyncAction5_1: 0, kSyncAction5_2: 1, kSyncAction5_3: 2 } as const;

/** End state of an upload trace. */
export const EMExceptionState = { kKnown: -1, kSucceed: 0, kFailed: 1, kAborted: 2, kCanceled: 3 } as const;

/** The `operation_type` of an upload trace. */
export const EMResourceUploadWay = {
  kResourceUploadWaySTOVA: 0,
  kResourceUploadWayAWSPlugin: 1,
  kResourceUploadWaySTOVAPlugin: 2,
} as const;
