import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Real HTTP for the loopback tests (the preset replaces fetch with a mock).
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, {
  fetch: node.fetch,
  FormData: node.FormData,
  Blob: node.Blob,
  File: node.File,
  Headers: node.Headers,
  Request: node.Request,
  Response: node.Response,
});

// The client's address log is for the debug console, not for test output.
jest.spyOn(console, 'debug').mockImplementation(() => {});
