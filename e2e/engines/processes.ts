import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** The first of `names` on PATH, or undefined. */
export function which(...names: string[]): string | undefined {
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const running = new Set<ChildProcess>();

/** Like spawn, but the process is ended when this run ends, however it ends. */
export function spawnOwned(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawn(command, args, options);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

export function stopOwned(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill();
}

process.once('exit', () => running.forEach(stopOwned));
