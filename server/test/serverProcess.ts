// A real server process started by its own entry point, as an operator runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { API } from './helpers.ts';
import { serverRoot } from '../src/config/settings.ts';

/** `started`: what the process printed on its way up; `output()`: its error output so far. */
export type Process = {
  url: string;
  api: string;
  child: ChildProcess;
  started: string;
  output: () => string;
};

/** Starts the server; `descriptors` lowers the limit of open files it runs under. */
export function startProcess(
  env: Record<string, string>,
  options: { descriptors?: number } = {},
): Promise<Process> {
  const node = [process.execPath, '--import', 'tsx', join(serverRoot, 'src/main.ts')];
  const [command, args] = options.descriptors
    ? ['sh', ['-c', `ulimit -n ${options.descriptors} && exec "$@"`, 'sh', ...node]]
    : [node[0], node.slice(1)];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: serverRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      process.stderr.write(chunk);
    });
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The whole address: output may come in pieces that end inside it.
      const match = /listening on (http:\/\/\S+)\s/.exec(output);
      if (match) {
        resolve({
          url: match[1],
          api: match[1] + API,
          child,
          started: output,
          output: () => errors,
        });
      }
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the server exited with ${code ?? signal} before listening:\n${errors}`)),
    );
  });
}

export function stopProcess(p: Process): Promise<void> {
  return new Promise((resolve) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}
