import { BuildStepError } from './BuildStepError';

/**
 * A host asked for "/player/" looks for player/index.html, and so does the offline worker: each
 * page but the home and not-found pages gets that copy, remade from the page on every run.
 *
 * Assumes: expo-router's static export (SDK 57) writes a route as `<route>.html` (player.html)
 * and its special pages with a leading "+". Throws when no route page of that form is there (the
 * game has one, /player), so a change of layout is seen rather than copied around.
 */
export function folderIndexCopies(pages: string[]): { from: string; to: string }[] {
  const copies = pages
    .filter((page) => {
      const name = page.split('/').pop()!;
      return name !== 'index.html' && !name.startsWith('+');
    })
    .map((page) => ({ from: page, to: `${page.slice(0, -'.html'.length)}/index.html` }));
  if (copies.length === 0) {
    throw new BuildStepError('folder indexes', `no route page written as <route>.html among ${pages.join(', ')}: has expo-router's static output changed?`);
  }
  return copies;
}
