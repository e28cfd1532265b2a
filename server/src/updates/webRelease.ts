// Publishing the web build: the files of a new `expo export` join the served web folder (its
// bundles are named by content, so pages still running an older build keep loading theirs),
// and index.html, which decides the build that new pages and the update check see, is
// replaced last. Every published index.html is kept so that a rollback can restore the one
// before.
import { randomUUID } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { StoreResult } from './store.ts';

// Parts of a combined export that belong to the phone app.
const NOT_WEB = new Set(['metadata.json', 'index.html', join('_expo', 'static', 'js', 'android')]);

export class WebReleases {
  private readonly dir: string;

  constructor(
    dataDir: string,
    private readonly webDir: string,
  ) {
    this.dir = join(dataDir, 'updates', 'web');
  }

  private stack(): string[] {
    if (!existsSync(this.dir)) return [];
    return readdirSync(this.dir)
      .filter((name) => /^\d{6}\.html$/.test(name))
      .sort();
  }

  private serve(html: string): void {
    const target = join(this.webDir, 'index.html');
    const temp = `${target}.${randomUUID()}.tmp`;
    writeFileSync(temp, html);
    renameSync(temp, target);
  }

  publish(exportDir: string): StoreResult<string> {
    const html = join(exportDir, 'index.html');
    if (!existsSync(html)) return { ok: false, error: `${exportDir} holds no web export` };
    mkdirSync(this.dir, { recursive: true });
    mkdirSync(this.webDir, { recursive: true });
    let stack = this.stack();
    const served = join(this.webDir, 'index.html');
    // The build served before the first publish is the one a rollback returns to.
    if (stack.length === 0 && existsSync(served)) {
      writeFileSync(join(this.dir, '000000.html'), readFileSync(served));
      stack = this.stack();
    }
    cpSync(exportDir, this.webDir, {
      recursive: true,
      filter: (source) => !NOT_WEB.has(source.slice(exportDir.length + 1)),
    });
    const next = String(stack.length).padStart(6, '0') + '.html';
    const text = readFileSync(html, 'utf8');
    writeFileSync(join(this.dir, next), text);
    this.serve(text);
    return { ok: true, value: next };
  }

  rollback(): StoreResult<string> {
    const stack = this.stack();
    if (stack.length < 2) return { ok: false, error: 'no earlier web build to roll back to' };
    const previous = readFileSync(join(this.dir, stack[stack.length - 2]), 'utf8');
    // A web export in between may have cleared the folder of the older build's scripts.
    const missing = [...previous.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)]
      .map((m) => m[1])
      .filter((src) => !existsSync(join(this.webDir, src)));
    if (missing.length > 0) {
      return {
        ok: false,
        error: `the earlier web build is gone from ${this.webDir} (${missing[0]})`,
      };
    }
    const newest = join(this.dir, stack[stack.length - 1]);
    renameSync(newest, newest.replace(/\.html$/, `.rolled-back-${Date.now()}`));
    this.serve(previous);
    return { ok: true, value: stack[stack.length - 2] };
  }
}
