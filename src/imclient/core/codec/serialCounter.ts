const maxSerial = 32767;

/** Request serials: 1 to 32767, then 1 again; 0 is kept for the heartbeat and never produced. */
export class SerialCounter {
  private value: number;

  constructor(start = 1) {
    this.value = start;
  }

  next(): number {
    let serial = this.value;
    if (serial > maxSerial || serial < 1) serial = 1;
    this.value = serial + 1;
    return serial;
  }
}

/** The one counter of the process, shared by every codec and client instance. */
export const serialCounter = new SerialCounter();

/** Serial of the heartbeat, which does not advance the counter. */
export const heartbeatSerial = 0;
