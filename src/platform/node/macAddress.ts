import { networkInterfaces } from 'node:os';

const NO_MAC = /^[0:]*$/;

/** The first real MAC address of the machine, as the system lists it; answers without I/O. */
export function lookupMacAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (!entry.internal && !NO_MAC.test(entry.mac)) return entry.mac;
    }
  }
  return undefined;
}
