// Moved to native/models/; kept for src/__tests__/talkBack.test.tsx until it moves there too.
export * from '../native/models/androidScreens';
