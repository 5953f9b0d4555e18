/** A hint a page shows the user: what went wrong, then the suggestion lines. */
export interface UserLogData {
  reason: string;
  operate: string[];
}
