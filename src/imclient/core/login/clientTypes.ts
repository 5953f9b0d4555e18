/** Client type codes of the IM cloud by name; 16 is this client's own type. */
export const clientTypes: Readonly<Record<string, number>> = {
  Android: 1,
  iOS: 2,
  PC: 4,
  WindowsPhone: 8,
  Web: 16,
  Server: 32,
  Mac: 64,
  HarmonyOS: 65,
};

const namesByCode = new Map(Object.entries(clientTypes).map(([name, code]) => [code, name]));

/** The name of a client type code; the code itself as text when the table lacks it. */
export function reverseType(code: unknown): string {
  const name = namesByCode.get(Number(code));
  return name ?? String(code);
}
