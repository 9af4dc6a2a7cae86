import type { OtherTabs } from './preferences';

/** On a phone the app is one process with one store: no other tab can change it. */
export const otherTabs: OtherTabs = {
  shared: false,
  exclusive: (change) => change(undefined),
  watch: () => () => {},
  keepReady: () => () => {},
};
