import { Unmatched } from 'expo-router';

import { useReadySign } from '../views/readySign';

/** The router's own not-found screen, saying when it runs like the game's screens. */
export default function NotFound() {
  useReadySign('not-found');
  return <Unmatched />;
}
