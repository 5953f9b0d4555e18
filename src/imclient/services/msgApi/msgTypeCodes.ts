/** Message type names to the wire codes of the history and full-text search filters; call records have none. */
export const msgTypeCodes: Readonly<Record<string, number>> = {
  text: 0,
  image: 1,
  audio: 2,
  video: 3,
  geo: 4,
  notification: 5,
  file: 6,
  tip: 10,
  robot: 11,
  custom: 100,
};

export function msgTypeCode(name: unknown): number | undefined {
  return typeof name === 'string' && Object.hasOwn(msgTypeCodes, name) ? msgTypeCodes[name] : undefined;
}
