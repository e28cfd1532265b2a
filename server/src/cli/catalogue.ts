// npm run catalogue -- <command>: publishing and moderation on the database in DATA_DIR.
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { Operations, type ReportRow, type StoredPicture } from '../admin/operations.ts';
import { readSettings } from '../config/settings.ts';
import { isUserId } from '../http/query.ts';
import { MAX_PICTURES, readPictures } from '../publish/publish.ts';
import { sweepMedia, sweepSummary } from '../publish/sweep.ts';
import { mediaDirOf, openStore } from '../server.ts';

const USAGE = `Usage: npm run catalogue -- <command>
  publish FILE --category NAME [--title TEXT] [--description FILE.html] [--picture FILE]...
          [--version 1|2]
                        --picture again for each further picture; the first is the card's
  update ID [FILE] [--add-picture FILE]... [--remove-picture N]...
                        replace a map's archive, add pictures to its gallery, take out picture N
                        (as "pictures ID" numbers them; when 1 goes, the next becomes the card's)
  pictures ID           a map's pictures, numbered, the card's first
  hide ID | show ID     take a map out of every answer, or bring it back
  remove ID             delete a map with its comments, votes, reports and files
  reports [--json]      reports, newest first
  hide-comment ID | show-comment ID
  ban USER | unban USER refuse a user's votes and comments, or allow them again
  sweep                 remove what interrupted publishes left in the media folder`;

/** Exit codes: 0 done, 1 refused, 2 wrong use. */
function usage(message?: string): never {
  if (message) console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function refuse(message: string): never {
  console.error(`Refused: ${message}`);
  process.exit(1);
}

// npm runs scripts in the package folder; paths are meant from where the command was typed.
function userPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

function readInput(path: string, what: string): Buffer {
  try {
    return readFileSync(userPath(path));
  } catch (error) {
    return refuse(
      `cannot read the ${what} ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`,
    );
  }
}

function idOf(text: string | undefined): number {
  if (!text || !/^[0-9]{1,15}$/.test(text) || Number(text) < 1) usage(`"${text ?? ''}" is no id`);
  return Number(text);
}

function formatReport(r: ReportRow): string {
  const when = new Date(r.createdAt * 1000).toISOString().replace('T', ' ').slice(0, 16);
  const map = r.title === null ? `map ${r.postId} (removed)` : `map ${r.postId} "${r.title}"`;
  const who = r.reporter === 'Anonymous' ? `Anonymous (gave id ${r.claimedUserId})` : r.reporter;
  const lines = [`#${r.id}  ${when} UTC  ${map}  from ${who}`, `    reasons: ${r.message}`];
  if (r.comment !== '') lines.push(`    text: ${r.comment}`);
  return lines.join('\n');
}

function picturesText(pictures: StoredPicture[]): string {
  return pictures
    .map(
      (p, i) =>
        `  ${i + 1}  ${p.path}  ${p.width}×${p.height}${i === 0 ? "  (the map's own picture)" : ''}`,
    )
    .join('\n');
}

function pictureNumber(text: string): number {
  if (!/^[0-9]{1,3}$/.test(text) || Number(text) < 1) usage(`"${text}" is no picture number`);
  return Number(text);
}

const OPTIONS = {
  category: { type: 'string' },
  title: { type: 'string' },
  description: { type: 'string' },
  picture: { type: 'string', multiple: true },
  'add-picture': { type: 'string', multiple: true },
  'remove-picture': { type: 'string', multiple: true },
  version: { type: 'string' },
  json: { type: 'boolean', default: false },
} as const;

/** The command line read, or the usage shown: an unknown option or a missing value is wrong use. */
function readArguments() {
  try {
    return parseArgs({ allowPositionals: true, options: OPTIONS });
  } catch (error) {
    return usage(error instanceof Error ? error.message : String(error));
  }
}

async function main(): Promise<void> {
  const { values, positionals } = readArguments();
  const [command, first, second] = positionals;
  if (!command) usage();

  const settings = readSettings();
  const store = await openStore(settings, 2);
  const operations = new Operations(store, mediaDirOf(settings));
  const done = (outcome: { ok: true } | { ok: false; message: string }, text: string) => {
    if (!outcome.ok) refuse(outcome.message);
    console.error(text);
  };
  try {
    switch (command) {
      case 'publish': {
        if (!first) usage('publish needs the archive file');
        if (!values.category) usage('publish needs --category');
        const version = values.version;
        if (version !== undefined && version !== '1' && version !== '2')
          usage('--version is 1 or 2');
        const result = await operations.publish({
          archive: readInput(first, 'archive'),
          fileName: basename(first),
          category: values.category,
          title: values.title,
          descriptionHtml: values.description
            ? readInput(values.description, 'description').toString('utf8')
            : undefined,
          pictures: (values.picture ?? []).map((path) => readInput(path, 'picture')),
          version: version === undefined ? undefined : version === '2' ? 2 : 1,
        });
        if (!result.ok) refuse(result.message);
        const map = result.value;
        console.error(
          `Published "${map.title}" as map ${map.id} (version ${map.version}, ${map.fileSize} bytes, SHA-256 ${map.fileSha256})`,
        );
        for (const line of map.found) console.error(`  ${line}`);
        const pictures = await operations.pictures(map.id);
        if (pictures.ok) console.error(`Pictures:\n${picturesText(pictures.value)}`);
        // The id alone on standard output, for scripts.
        console.log(String(map.id));
        break;
      }
      case 'update': {
        const id = idOf(first);
        const add = (values['add-picture'] ?? []).map((path) => readInput(path, 'picture'));
        const remove = (values['remove-picture'] ?? []).map(pictureNumber);
        if (!second && add.length === 0 && remove.length === 0) {
          usage('update needs the archive file, --add-picture or --remove-picture');
        }
        // A picture that is none is refused before the archive is replaced.
        const readable = readPictures(add, MAX_PICTURES);
        if (!readable.ok) refuse(readable.message);
        if (second) {
          const result = await operations.update(
            id,
            readInput(second, 'archive'),
            basename(second),
          );
          if (!result.ok) refuse(result.message);
          console.error(
            `Map ${id} now serves ${result.value.fileSize} bytes, SHA-256 ${result.value.fileSha256}`,
          );
          for (const line of result.value.found) console.error(`  ${line}`);
        }
        if (add.length > 0 || remove.length > 0) {
          const result = await operations.changePictures(id, { add, remove });
          if (!result.ok) refuse(result.message);
          console.error(`Map ${id} now shows these pictures:\n${picturesText(result.value)}`);
        }
        break;
      }
      case 'pictures': {
        const id = idOf(first);
        const result = await operations.pictures(id);
        if (!result.ok) refuse(result.message);
        console.log(picturesText(result.value));
        break;
      }
      case 'hide':
      case 'show': {
        const id = idOf(first);
        done(
          await operations.setPostHidden(id, command === 'hide'),
          `Map ${id} ${command === 'hide' ? 'hidden' : 'shown'}`,
        );
        break;
      }
      case 'remove': {
        const id = idOf(first);
        done(await operations.remove(id), `Map ${id} removed`);
        break;
      }
      case 'reports': {
        const listed = await operations.reports();
        if (!listed.ok) refuse(listed.message);
        const reports = listed.value;
        if (values.json) console.log(JSON.stringify(reports, null, 2));
        else if (reports.length === 0) console.error('No reports');
        else console.log(reports.map(formatReport).join('\n'));
        break;
      }
      case 'hide-comment':
      case 'show-comment': {
        const id = idOf(first);
        const hide = command === 'hide-comment';
        done(
          await operations.setCommentHidden(id, hide),
          `Comment ${id} ${hide ? 'hidden' : 'shown'}`,
        );
        break;
      }
      case 'ban':
      case 'unban': {
        if (!first || !isUserId(first)) usage(`"${first ?? ''}" is no user id`);
        const ban = command === 'ban';
        done(
          await operations.setBanned(first, ban),
          `User ${first} ${ban ? 'banned' : 'no longer banned'}`,
        );
        break;
      }
      case 'sweep': {
        const swept = await sweepMedia(store, mediaDirOf(settings));
        if (!swept.ok) refuse(swept.message);
        for (const path of swept.value.removed) console.log(path);
        console.error(sweepSummary(swept.value));
        break;
      }
      default:
        usage(`Unknown command "${command}"`);
    }
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error('catalogue:', error instanceof Error ? error.message : error);
  process.exit(1);
});
