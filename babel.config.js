module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Every `useNativeDriver` false on the web; the export checks it took (build-steps/jsAnimationsChecked.ts).
    plugins: ['./build-steps/babel/js-animations-on-web'],
    env: {
      // Rewrites `import { Button } from 'react-native-paper'` to the one component's file, so the web bundle skips the rest.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
