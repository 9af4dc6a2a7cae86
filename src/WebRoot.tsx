import { ExpoRoot } from 'expo-router';

// Apart from the entry's side effects, so a changed route list refreshes only this file in development.
// Every file under src/app but the page shell (+html.tsx, read only when the pages are pre-rendered),
// each loaded when its route is: the web gets a script chunk per route (asyncRoutes.web in app.json).
const routes = require.context('./app', true, /^\.\/(?!\+html\.tsx$).*\.tsx$/, 'lazy');

/** The web app's root: the routes under src/app. */
export function WebRoot() {
  return <ExpoRoot context={routes} />;
}
