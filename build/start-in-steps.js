// Appended by build/startInSteps.ts to the web export's first script, right
// after Metro's module system. Each module of the bundle runs its code the
// first time something requires it, and the entry requires nearly all of them
// at once: one task of about 100 ms on a fast machine, 400 ms on a phone, in
// which the page takes no input. The entry's run statements call this
// instead: the modules a run statement needs run first, those a module needs
// before it, in slices of a few milliseconds with the event loop free in
// between, and then the module itself, which finds everything it requires
// already there. Modules only loaded later (another route's chunk) are not
// waited for. Only a page that asks for it (the splash page, which has three
// seconds to spare) starts in steps: opened directly, the game screen shows
// its counts sooner from one long task. What it reads of Metro's output is
// checked on every export by build/startInSteps.ts.
(function (global) {
  const SLICE_MS = 8;
  const define = global.__d;
  const require = global.__r;
  // What each defined module requires, from Metro's own module definitions. A require.context's
  // map is an object (with `paths`): what it needs is left to Metro's require when it runs.
  const dependenciesOf = new Map();
  global.__d = function (factory, moduleId, dependencyMap) {
    if (!dependenciesOf.has(moduleId)) dependenciesOf.set(moduleId, Array.isArray(dependencyMap) ? dependencyMap : []);
    return define.apply(this, arguments);
  };

  const queue = [];
  const planned = new Set();
  let next = 0;
  const channel = new MessageChannel();

  /** Queues the module after everything it requires, depth first, each once. */
  function plan(moduleId) {
    const stack = [[moduleId, 0]];
    planned.add(moduleId);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const dependencies = dependenciesOf.get(top[0]) || [];
      if (top[1] < dependencies.length) {
        const dependency = dependencies[top[1]++];
        if (typeof dependency === 'number' && dependenciesOf.has(dependency) && !planned.has(dependency)) {
          planned.add(dependency);
          stack.push([dependency, 0]);
        }
      } else {
        queue.push(stack.pop()[0]);
      }
    }
  }

  function runSlice() {
    const end = performance.now() + SLICE_MS;
    while (next < queue.length && performance.now() < end) require(queue[next++]);
    if (next < queue.length) channel.port2.postMessage(null);
  }
  channel.port1.onmessage = runSlice;

  /** A run statement of the bundle (build/startInSteps.ts puts this in place of Metro's). */
  global.__runInSteps = function (moduleId) {
    if (global.__startEntryInSteps !== true) return require(moduleId);
    const idle = next === queue.length;
    plan(moduleId);
    if (idle) channel.port2.postMessage(null);
  };
})(globalThis);
