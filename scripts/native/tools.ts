// The programs the phone projects are made with: any command, Capacitor's tool, its config.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export function run(command: string, args: string[], cwd: string, quiet = false): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})${output}`,
    );
  }
  return result.stdout ?? '';
}

/** Capacitor's tool needs Node 22: it runs under Node 22 from the npm registry. */
export function cap(args: string[], cwd: string, quiet = false): string {
  return run('npx', ['-y', '-p', 'node@22', '--', 'npx', 'cap', ...args], cwd, quiet);
}

export async function webDir(root: string): Promise<string> {
  const config = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: { webDir?: string } | { default: { webDir?: string } };
  };
  const value =
    'webDir' in config.default
      ? config.default.webDir
      : (config.default as { default: { webDir?: string } }).default.webDir;
  if (!value) throw new Error('capacitor.config.ts names no webDir');
  return value;
}
