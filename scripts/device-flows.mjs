// Checks that every text and test id the Maestro flows in .maestro/ look for exists in the
// app's Android sources, so a renamed label fails here instead of on a device.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Keys whose value is a selector: a text (or text pattern) unless the key is `id`.
const SELECTOR_KEYS = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'visible',
  'notVisible',
  'element',
  'copyTextFrom',
  'text',
  'id',
]);
const LINE = /^\s*(?:-\s+)?([A-Za-z]+):\s*(.*)$/;
// Android's own resource ids (dialog buttons, the permission dialog) are not the app's.
const SYSTEM_ID = /^[a-z][\w.]*:id\//;

function filesUnder(folder, keep) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, keep));
    else if (keep(path)) found.push(path);
  }
  return found.sort();
}

/** The app's code as the phone runs it: no tests, fakes or browser-only files. */
function isAndroidSource(path) {
  return (
    /\.(ts|tsx)$/.test(path) &&
    !/\.test\.(ts|tsx)$/.test(path) &&
    !/\.web\.(ts|tsx)$/.test(path) &&
    !/[/\\](testing|test)[/\\]/.test(path) &&
    !/[/\\]fake\.(ts|tsx)$/.test(path)
  );
}

function scalar(raw) {
  const value = raw.replace(/\s+#.*$/, '').trim();
  if (value === '' || value === '|' || value === '>') return null;
  if (value.startsWith("'")) return value.slice(1, -1).replace(/''/g, "'");
  if (value.startsWith('"')) return JSON.parse(value);
  if (value.startsWith('{') || value.startsWith('[')) return null;
  return value;
}

// Quoted strings on one line, and JSX text between tags.
const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`]*)`|>([^<>{}]+)</g;

/** The texts the sources spell out: string literals and JSX text, not names in the code. */
function literalsOf(sources) {
  return [...sources.matchAll(LITERAL)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** The literal stretches of a Maestro text pattern (a Java regular expression). */
export function literalParts(pattern) {
  if (/(^|[^\\])\|/.test(pattern)) return null;
  const parts = [];
  let current = '';
  const cut = () => {
    if (current.trim().length >= 2) parts.push(current);
    current = '';
  };
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const next = pattern[++i];
      if (/[dDwWsSbB]/.test(next)) cut();
      else current += next;
    } else if (c === '[') {
      cut();
      while (i < pattern.length && pattern[i] !== ']') i++;
    } else if (c === '{') {
      cut();
      while (i < pattern.length && pattern[i] !== '}') i++;
    } else if ('.*+?()^$'.includes(c)) {
      // A quantifier also makes the character before it optional.
      if ('*?'.includes(c)) current = current.slice(0, -1);
      cut();
    } else {
      current += c;
    }
  }
  cut();
  return parts;
}

/** The selectors of one flow file: `{ kind: 'text' | 'id', value, line }`. */
export function selectorsOf(flowText) {
  const found = [];
  let inConfig = flowText.includes('\n---');
  flowText.split('\n').forEach((line, index) => {
    if (line.trim() === '---') {
      inConfig = false;
      return;
    }
    if (inConfig) return;
    const match = LINE.exec(line);
    if (!match || !SELECTOR_KEYS.has(match[1])) return;
    const value = scalar(match[2]);
    if (value === null) return;
    found.push({ kind: match[1] === 'id' ? 'id' : 'text', value, line: index + 1 });
  });
  return found;
}

/**
 * Every selector of the flows under `flowsDir` that the sources under `sourceDirs` do not
 * hold, as readable problems. An empty list means the flows and the app agree.
 */
export function checkFlows({ flowsDir, sourceDirs }) {
  const sources = sourceDirs
    .flatMap((dir) => filesUnder(dir, isAndroidSource))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
  const literals = literalsOf(sources);
  const problems = [];
  const flows = filesUnder(flowsDir, (path) => /\.ya?ml$/.test(path));
  for (const flow of flows) {
    const where = (line) => `${relative(flowsDir, flow)}:${line}`;
    for (const { kind, value, line } of selectorsOf(readFileSync(flow, 'utf8'))) {
      if (kind === 'id') {
        if (SYSTEM_ID.test(value)) continue;
        if (!['"', "'", '`'].some((q) => sources.includes(q + value + q))) {
          problems.push(`${where(line)}: no testID "${value}" in the app`);
        }
        continue;
      }
      const parts = literalParts(value);
      if (parts === null) {
        problems.push(`${where(line)}: alternatives in "${value}" cannot be checked; split it`);
        continue;
      }
      for (const part of parts) {
        if (!literals.some((l) => l.includes(part)))
          problems.push(`${where(line)}: no text "${part}" in the app`);
      }
    }
  }
  return { flows: flows.length, problems };
}
