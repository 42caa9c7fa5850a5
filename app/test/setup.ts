import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { resetDevice } from './device';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The phone's parts and the navigator's entries, stood in for in every test file (see device.ts).
jest.mock('../src/platform/documents', () => require('./device').documents);
jest.mock('../src/platform/secure_store', () => require('./device').secureStore);
jest.mock('../src/platform/file_part', () => require('./device').filePart);
jest.mock('../src/platform/camera', () => require('./device').camera);
jest.mock('../src/platform/gallery', () => require('./device').gallery);
jest.mock('../src/platform/photo_file', () => require('./device').photoFile);
jest.mock('../src/platform/clipboard', () => require('./device').clipboard);
jest.mock('../src/platform/downloader', () => require('./device').downloader);
jest.mock('../src/platform/push', () => require('./device').push);
jest.mock('../src/navigation/main_navigation', () => require('./device').mainNavigation);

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

// The client's address log is for the debug console, not for test output; set again before
// each test, as a file's jest.restoreAllMocks() would bring it back.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Every test starts on an empty phone: nothing stored, nothing on disk or in the keychain.
beforeEach(async () => {
  resetDevice();
  await mockAsyncStorage.clear();
});
