// Native modules that this machine lacks are mocked once, here.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-secure-store', () => ({}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Expo installs its native fetch as the global one, which has no network under Jest. Screens are
// tested against a real local HTTP server, so they keep Node's own fetch (saved by the environment).
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch(...args),
}));
