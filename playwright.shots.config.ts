import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// `npm run screenshots`: the README's pictures, at the first phone size only.
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  projects: base.projects?.slice(0, 1),
});
