// Path texts shared by every side of the files capability.

export const SHARED_STORAGE_ROOT = '/storage/emulated/0';
export const APP_FILES_DIR = SHARED_STORAGE_ROOT + '/Android/data/com.quorvale.tessarine/files';

/** The segments of an absolute path; null when a segment is empty, "." or "..". */
export function segmentsOf(path: string): string[] | null {
  const trimmed = path.replace(/\/+$/, '');
  if (!trimmed.startsWith('/')) return null;
  const parts = trimmed.slice(1).split('/');
  if (parts.length === 1 && parts[0] === '') return [];
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') return null;
  }
  return parts;
}

export function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  return slash <= 0 ? '/' : trimmed.slice(0, slash);
}

export function nameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : folder + '/' + name;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message;
  return String(error);
}
