/** What the smoke run needs of a browser, whichever driver speaks to it. */
export interface EngineSession {
  /** The browser's own name for its version, for the report. */
  version: string;
  /** Loads a path of the site under test and waits for the page's load event. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page and returns its (JSON-able) result. */
  evaluate<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<T>;
  /** A real pointer click, through the driver's input actions, on the element an XPath finds. */
  click(xpath: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Errors the driver itself saw the page log or throw (where the driver can tell). */
  driverErrors(): string[];
  /** Where the driver can: another tab of the same browser and profile, and the tab brought to the front (a hidden one gets no animation frames). */
  openTab?(): Promise<EngineSession>;
  bringToFront?(): Promise<void>;
  /** Ends the whole browser, every tab with it. */
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  start(options: { baseUrl: string; width: number; height: number }): Promise<EngineSession>;
}

// Generous: a busy CI machine can take seconds where a laptop takes milliseconds.
const WAIT_MS = 20_000;
const POLL_MS = 100;

/** Polls `fn` in the page until it returns true, or fails naming `what` and the last value seen. */
export async function waitUntil(
  session: EngineSession,
  what: string,
  fn: (...args: never[]) => unknown,
  args: unknown[] = [],
  timeoutMs = WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await session.evaluate(fn, ...args);
      if (last === true) return;
    } catch (error) {
      // A navigation can swap the document under a running script; ask again.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
