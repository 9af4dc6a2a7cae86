import { BuildStepError } from './BuildStepError';

/**
 * Chromium's explicit compile hint (V8, Chrome 136 on): with this first line, a script's
 * functions are all compiled while it streams in, on a background thread, instead of one by one
 * on the main thread the first time each runs. Metro wraps every module in a function that runs
 * on its first require, so without it the entry's evaluation spends about half its time
 * compiling. Other engines read a comment.
 *
 * Assumes: V8 reads the hint only on a script's first line, and a web chunk of Metro's never
 * starts with a line that must stay first (a shebang).
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function withCompileHint(file: string, script: string): string {
  if (script.startsWith(COMPILE_HINT)) return script;
  if (script.startsWith('#!')) {
    throw new BuildStepError('compile hint', `${file} starts with a line the hint would come before (${script.slice(0, 20)}…)`);
  }
  return COMPILE_HINT + script;
}
