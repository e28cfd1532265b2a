// Precomposed Vietnamese letters and their base letters. Combining accents are left alone.
const TABLE: Record<string, string> = {
  a: '\u00E0\u00E1\u1EA1\u1EA3\u00E3\u00E2\u1EA7\u1EA5\u1EAD\u1EA9\u1EAB\u0103\u1EB1\u1EAF\u1EB7\u1EB3\u1EB5',
  e: '\u00E8\u00E9\u1EB9\u1EBB\u1EBD\u00EA\u1EC1\u1EBF\u1EC7\u1EC3\u1EC5',
  i: '\u00EC\u00ED\u1ECB\u1EC9\u0129',
  o: '\u00F2\u00F3\u1ECD\u1ECF\u00F5\u00F4\u1ED3\u1ED1\u1ED9\u1ED5\u1ED7\u01A1\u1EDD\u1EDB\u1EE3\u1EDF\u1EE1',
  u: '\u00F9\u00FA\u1EE5\u1EE7\u0169\u01B0\u1EEB\u1EE9\u1EF1\u1EED\u1EEF',
  y: '\u1EF3\u00FD\u1EF5\u1EF7\u1EF9',
  d: '\u0111',
  A: '\u00C0\u00C1\u1EA0\u1EA2\u00C3\u00C2\u1EA6\u1EA4\u1EAC\u1EA8\u1EAA\u0102\u1EB0\u1EAE\u1EB6\u1EB2\u1EB4',
  E: '\u00C8\u00C9\u1EB8\u1EBA\u1EBC\u00CA\u1EC0\u1EBE\u1EC6\u1EC2\u1EC4',
  I: '\u00CC\u00CD\u1ECA\u1EC8\u0128',
  O: '\u00D2\u00D3\u1ECC\u1ECE\u00D5\u00D4\u1ED2\u1ED0\u1ED8\u1ED4\u1ED6\u01A0\u1EDC\u1EDA\u1EE2\u1EDE\u1EE0',
  U: '\u00D9\u00DA\u1EE4\u1EE6\u0168\u01AF\u1EEA\u1EE8\u1EF0\u1EEC\u1EEE',
  Y: '\u1EF2\u00DD\u1EF4\u1EF6\u1EF8',
  D: '\u0110',
};

const BASE_OF = new Map<string, string>();
for (const [base, letters] of Object.entries(TABLE)) {
  for (const letter of letters) BASE_OF.set(letter, base);
}

export function convertViString(text: string): string {
  let out = '';
  for (const ch of text) out += BASE_OF.get(ch) ?? ch;
  return out;
}

/** The folding of the list filter: full upper-casing, then the Vietnamese letters to their bases. */
export function foldForSearch(text: string): string {
  return convertViString(text.toUpperCase());
}
