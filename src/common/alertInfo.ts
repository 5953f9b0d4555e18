/** What the alert window shows. */
export interface AlertInfo {
  title: string;
  info: string[];
  confirm: boolean;
}
