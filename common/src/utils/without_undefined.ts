// The given fields of a partial record, dropping those set to undefined, so a spread or Object.assign of a
// copy-with's changes leaves the fields nobody named as they were. Used by the settings and globals models.

export function withoutUndefined<T extends object>(value: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== undefined) (out as Record<string, unknown>)[key] = entry;
  }
  return out;
}
