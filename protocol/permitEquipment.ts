// A permit names its equipment in one text, every code in square brackets followed by its name
// ("[P-101] Pump, [V-7] Valve"): the app checks a scanned code against it and the server a
// reported one, by this one rule.

/** Whether the permit's equipment text names the code. */
export const isPermitEquipment = (equipName: string | null | undefined, code: string): boolean =>
  (equipName ?? '').includes(`[${code}]`);

/** The codes a permit's equipment text holds in square brackets, in order. */
export function permitEquipCodes(equipName: string | null): string[] {
  return [...(equipName ?? '').matchAll(/\[([^\][]+)\]/g)].map((m) => m[1]!);
}
