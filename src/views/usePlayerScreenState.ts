/*
 * Keeps one controller for the component's lifetime, starts it after mount and re-renders when its
 * snapshot changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { PlayerScreenState, type PlayerScreenSnapshot } from '../game/PlayerScreenState';

/** One turn controller per game screen, read through its snapshot. */
export function usePlayerScreenState(): [PlayerScreenSnapshot, PlayerScreenState] {
  const [controller] = useState(() => new PlayerScreenState());
  useEffect(() => controller.initState(), [controller]);
  // The third argument serves pre-rendering and hydration, where React throws without it.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [snapshot, controller];
}
