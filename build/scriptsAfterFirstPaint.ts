import { BuildStepError } from './BuildStepError';

/**
 * The splash page is whole before any script runs, and Lighthouse's model counts every request
 * that finished before the largest paint into that paint's time: with the scripts in the page, a
 * slow phone network was charged for five of them before the logo (and on a real one they take
 * its bandwidth). So the home page asks for its scripts, in the page's order, once the browser
 * reports its first contentful paint; at once in a hidden tab (it paints nothing) or a browser
 * that doesn't report paints, and after 2 s if a report never comes, so the game starts whatever
 * happens. The splash's three seconds are counted from that paint either way.
 *
 * Assumes: Expo's static export (SDK 57) writes each of a page's scripts as
 * `<script src="…" defer></script>` and the page closes with one `</body>`. Throws when the home
 * page has neither those scripts nor this step's loader, or has a script tag of another form.
 */
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const ANY_SCRIPT_WITH_SOURCE = /<script\b[^>]*\bsrc\s*=/gi;
/** The loader's first line, which marks a page this step has already rewritten. */
const LOADER_MARK = '// Scripts after the first paint.';

export function withScriptsAfterFirstPaint(html: string): string {
  const sources = [...html.matchAll(DEFERRED_SCRIPT)].map(([, src]) => src);
  if (sources.length === 0 && html.includes(LOADER_MARK)) return html;
  const step = 'scripts after first paint';
  if (sources.length === 0) {
    throw new BuildStepError(step, 'the home page has no <script src="…" defer></script>: has Expo changed how it writes the page\'s scripts?');
  }
  const others = (html.match(ANY_SCRIPT_WITH_SOURCE)?.length ?? 0) - sources.length;
  if (others > 0) throw new BuildStepError(step, `the home page has ${others} script tag(s) with a source in a form this step does not know`);
  if (html.split('</body>').length !== 2) throw new BuildStepError(step, 'the home page has no single </body> to put the loader before');
  const loader = `(function () {
  ${LOADER_MARK}
  var loaded = false;
  function load() {
    if (loaded) return;
    loaded = true;
    ${JSON.stringify(sources)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (document.visibilityState === 'hidden' || types.indexOf('paint') < 0) return load();
  new PerformanceObserver(function (list) {
    if (list.getEntriesByName('first-contentful-paint').length > 0) load();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(load, 2000);
})();`;
  return html.replace(DEFERRED_SCRIPT, '').replace('</body>', `<script>${loader}</script></body>`);
}
