// The web entry: expo-router's own, less its <head> manager, which the game
// doesn't use (the page title is in src/app/+html.tsx). That keeps about
// 3 KB gzip of script off every visit.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { WebRoot } from './src/WebRoot';

renderRootComponent(WebRoot);
