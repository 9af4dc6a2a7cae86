// The app's entry: expo-router's own, with the native splash held for ours to take over (a no-op on the web).
// The app's first frame comes only once this whole bundle has run, so the hold is in place before it.
import 'expo-router/entry';

import { holdNativeSplash } from './src/views/nativeSplash';

holdNativeSplash();
