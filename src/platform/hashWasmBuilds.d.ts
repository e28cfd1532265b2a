// hash-wasm ships one build per algorithm beside the whole library; the web side takes only the
// algorithms it uses (the whole library is about ten times the size).
declare module 'hash-wasm/dist/sha256.umd.min.js' {
  export { createSHA256 } from 'hash-wasm/dist/lib/sha256';
}
declare module 'hash-wasm/dist/crc32.umd.min.js' {
  export { createCRC32 } from 'hash-wasm/dist/lib/crc32';
}
