// The folding of titles for search: the same as the app's list filter (full upper-casing,
// then precomposed Vietnamese letters to their base letters; combining accents stay).
const TABLE: Record<string, string> = {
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

export function foldForSearch(text: string): string {
  let out = '';
  for (const ch of text.toUpperCase()) out += BASE_OF.get(ch) ?? ch;
  return out;
}
