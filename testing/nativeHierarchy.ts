// Moved to native/models/; kept for testing/talkBack.ts until it moves there too.
export * from '../native/models/nativeHierarchy';
