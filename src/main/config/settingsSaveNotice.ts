/** Whether the user has to be told that settings cannot be saved: noted when the file cannot be written, told once. */
export class SettingsSaveNotice {
  private state: 'none' | 'pending' | 'told' = 'none';

  noteUnsaved(): void {
    if (this.state === 'none') this.state = 'pending';
  }

  /** True the first time after settings could not be saved, false afterwards. */
  take(): boolean {
    if (this.state !== 'pending') return false;
    this.state = 'told';
    return true;
  }
}
