// Folder handles below one folder, each looked up (and created) once, for the page's and the
// workers' unpackers alike.

/** A function from a path below `root` ("" for root itself, "a/b" below it) to its folder. */
export function folderCache(
  root: Promise<FileSystemDirectoryHandle>,
): (path: string) => Promise<FileSystemDirectoryHandle> {
  const known = new Map<string, Promise<FileSystemDirectoryHandle>>([['', root]]);
  const get = (path: string): Promise<FileSystemDirectoryHandle> => {
    const hit = known.get(path);
    if (hit) return hit;
    const slash = path.lastIndexOf('/');
    const made = get(slash < 0 ? '' : path.slice(0, slash)).then((parent) =>
      parent.getDirectoryHandle(path.slice(slash + 1), { create: true }),
    );
    known.set(path, made);
    return made;
  };
  return get;
}
