import { getChromePath } from 'chrome-launcher';

/** The system's Chromium (or CHROME_PATH): Playwright's own browser download is never used. */
export function chromiumPath(): string {
  try {
    return getChromePath();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH.');
  }
}
