import { BuildStepError } from './BuildStepError';

/**
 * The babel plugin build-steps/babel/js-animations-on-web.js turns every `useNativeDriver: …` of the
 * web build into `false`. If a library stops writing it as an object property (or the plugin is
 * left out of babel.config.js), react-native-web warns in the console again on every animation.
 * This reads the minified chunks: every `useNativeDriver:` must be `!1` (false).
 *
 * Assumes: the export is minified as Expo SDK 57 does it, false written as `!1`.
 */
const NATIVE_DRIVER = /useNativeDriver:(?!!1\b)(.{0,30})/g;

export function checkJsAnimations(chunks: { file: string; script: string }[]): void {
  const left = chunks.flatMap(({ file, script }) => [...script.matchAll(NATIVE_DRIVER)].map(([, value]) => `${file}: useNativeDriver:${value}`));
  if (left.length > 0) {
    throw new BuildStepError('JS animations on the web', `${left.length} useNativeDriver not turned false by the babel plugin, first ${left[0]}`);
  }
}
