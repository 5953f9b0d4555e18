import { reverseTable } from './tableUtil.js';

/** Message scenes by name and wire code. */
export const sceneMap = {
  p2p: 0,
  team: 1,
  superTeam: 5,
} as const;

export type SceneName = keyof typeof sceneMap;

export const validScenes: readonly SceneName[] = ['p2p', 'team', 'superTeam'];

/** Message types by name and wire code; codes 7 to 9 and 13 to 99 name no type. */
export const typeMap = {
  text: 0,
  image: 1,
  audio: 2,
  video: 3,
  geo: 4,
  notification: 5,
  file: 6,
  tip: 10,
  robot: 11,
  pelko: 12,
  custom: 100,
} as const;

export type MsgTypeName = keyof typeof typeMap;

export const validTypes: readonly MsgTypeName[] = [
  'text',
  'image',
  'audio',
  'video',
  'geo',
  'notification',
  'file',
  'tip',
  'robot',
  'pelko',
  'custom',
];

export const sceneReverseMap = reverseTable(sceneMap);
export const typeReverseMap = reverseTable(typeMap);

/** Forced push to every member of a team. */
export const apnsAllMarker = '#%@all@%#';
