const PIN_PATTERN = /^[0-9]{4}$/u;

/** Exactly four digits 0–9 once trimmed; nothing else may be saved as the PIN. */
export function isValidPin(entry: string): boolean {
  return PIN_PATTERN.test(entry.trim());
}
