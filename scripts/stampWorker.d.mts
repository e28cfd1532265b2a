export function buildFiles(outDir: string): string[];
export function serverPrefixes(): string[];
export function stampServiceWorker(outDir: string): boolean;
