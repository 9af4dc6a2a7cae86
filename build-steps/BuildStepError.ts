/**
 * What every build step throws when its input is not what it was written for: the step, what it
 * looked for, and where to start (docs/web-build.md lists each step's assumptions).
 */
export class BuildStepError extends Error {
  constructor(step: string, problem: string) {
    super(`${step}: ${problem} (see docs/web-build.md)`);
    this.name = 'BuildStepError';
  }
}
