export interface Win10StyleFacts {
  platform: string;
  /** The operating system's release text, such as "10.0.19045". */
  release: string;
  gpuNormal: boolean;
  virtualMachine: boolean;
}

/** The Win10 window style (shadow, no border) needs Windows 10 or later, a working GPU and no virtual machine. */
export function isWin10Style(facts: Win10StyleFacts): boolean {
  if (facts.platform !== 'win32' || !facts.gpuNormal || facts.virtualMachine) return false;
  const major = Number.parseInt(facts.release.split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major >= 10;
}
