module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: ['./scripts/babel/js-animations-on-web'],
    env: {
      // Rewrites `import { Button } from 'react-native-paper'` to the one component's file, so the web bundle skips the rest.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
