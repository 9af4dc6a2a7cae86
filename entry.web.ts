// The web entry. expo-router's own (expo-router/entry) wraps the routes in a <head> manager the
// game doesn't use (the page title is in src/app/+html.tsx); starting our own root instead keeps
// about 3 KB gzip of script off every visit. As expo-router's entry does, the first render is a
// transition, so React hydrates the pre-rendered page in slices rather than in one long task.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { WebRoot } from './src/WebRoot';

startTransition(() => registerRootComponent(WebRoot));
