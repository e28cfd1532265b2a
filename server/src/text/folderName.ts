// World folder names that come from titles: seeded maps and published ones are named alike.
/** A folder name that every zip tool and file system takes: ASCII letters, digits, blanks. */
export function folderName(title: string): string {
  const ascii = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, (c) => (c === 'đ' ? 'd' : 'D'))
    .replace(/[^A-Za-z0-9 _-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const name = ascii || 'World';
  // Upper-case first letter: the world folder then lists before "__MACOSX".
  return name[0].toUpperCase() + name.slice(1);
}
