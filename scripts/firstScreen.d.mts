export function firstScreenScripts(webDir: string): {
  scripts: string[];
  rawKiB: number;
  gzipKiB: number;
  allKiB: number;
};
