// Records the installer keeps in files are JSON objects, read back through a check of each
// field by the reader.

/** The object the text holds as JSON, or null when it holds none. */
export function jsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
