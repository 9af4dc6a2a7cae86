// Apart from the entry's side effects, so a changed route list refreshes only this file in development.
// expo-router resolves this exact name to the app's route list.
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router';

/** The web app's root: the routes under src/app. */
export function WebRoot() {
  return <ExpoRoot context={ctx} />;
}
