/** An IM record as the IM client hands it over: message, system notification or broadcast. */
export interface RawImRecord {
  time?: number;
  [member: string]: unknown;
}
