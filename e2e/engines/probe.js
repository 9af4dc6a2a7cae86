// Loaded first on every page of a smoke run: tells the run what no driver reports in every engine,
// the errors the page logs or throws from its first line on, and when the splash left the screen.
(() => {
  // Kept in the page for the run to read at the end, and sent to the server for the pages before a reload.
  const reports = (window.__smokeReports = []);
  const report = (kind, text) => {
    const entry = { kind, text: String(text), path: location.pathname };
    reports.push(entry);
    navigator.sendBeacon('/__smoke/report', JSON.stringify(entry));
  };

  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    report('console.error', args.map((arg) => (arg instanceof Error ? arg.stack || arg.message : String(arg))).join(' '));
    consoleError(...args);
  };
  addEventListener(
    'error',
    (event) => {
      if (event instanceof ErrorEvent) report('uncaught', event.message);
      else report('failed to load', event.target && (event.target.src || event.target.href || event.target.tagName));
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => report('unhandled rejection', event.reason));
  addEventListener('securitypolicyviolation', (event) => report('blocked by CSP', `${event.violatedDirective} ${event.blockedURI}`));

  const splashShown = () =>
    Array.from(document.querySelectorAll('[role="heading"]')).some((heading) => heading.textContent === 'Zumaro');
  addEventListener('DOMContentLoaded', () => {
    if (!splashShown()) return;
    const observer = new MutationObserver(() => {
      if (splashShown()) return;
      window.__smokeSplashLeftAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();
