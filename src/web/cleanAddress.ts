/**
 * The one address the router knows for each spelling of it that a static
 * host, the offline worker or a hand-typed link may use, for a path as the
 * browser keeps it (percent-encoded, no query):
 * - an escaped letter, digit or "-._~" is that character ("/%70layer" is
 *   "/player"), as in any URL; other escapes stay, so "/player%2F" is no page;
 * - runs of "/" are one, as the router reads them;
 * - a page's file names and folder forms at the end go: ".html",
 *   "/index", "/index.html" and "/", in any order and number
 *   ("/player.html/", "/player//", "/player/index.html" are "/player").
 * Letters keep their case: the router and the host both tell them apart.
 * It gives the same path for its own results.
 *
 * The page runs it, and only the page: its first script carries this
 * function's source (`toString()`, in src/app/+html.tsx), so it may use
 * nothing from outside its own body, and no syntax that a build would turn
 * into a helper. Hosts and the offline worker need no rule of their own: they
 * answer a spelling with whatever file they find for it, or the not-found
 * page, and that page then loads the clean address.
 */
export function cleanAddress(path: string): string {
  const decoded = path.replace(/%[0-9A-Fa-f]{2}/g, (escape) => {
    const char = String.fromCharCode(parseInt(escape.slice(1), 16));
    return /[\w.~-]/.test(char) ? char : escape;
  });
  const clean = decoded.replace(/\/{2,}/g, '/').replace(/(?:\.html|\/index|\/)+$/, '');
  return clean === '' ? '/' : clean;
}
