// Records the installer keeps in files are JSON objects, read back through a check of each
// field by the reader.
import { files } from '#/platform/files';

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

const MAX_RECORD_BYTES = 64 * 1024;

/** The JSON object a small record file holds; null when it is missing or holds none. */
export async function readJsonFile(path: string): Promise<Record<string, unknown> | null> {
  const read = await files.readRange(path, 0, MAX_RECORD_BYTES);
  return read.ok ? jsonObject(new TextDecoder().decode(read.value)) : null;
}

/** Writes a small record file whole; false when it could not be written. */
export async function writeJsonFile(path: string, value: object): Promise<boolean> {
  const opened = await files.openWrite(path);
  if (!opened.ok) return false;
  const written = await opened.value.write(new TextEncoder().encode(JSON.stringify(value)));
  if (written.ok && (await opened.value.close()).ok) return true;
  await opened.value.abort();
  return false;
}
