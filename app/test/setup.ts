import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { format } from 'node:util';
import { cleanupAsync } from '@testing-library/react-native';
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

// A console.error fails the test that printed it: React reports act() warnings, failed prop
// types and errors swallowed by a boundary there, and each hides a real fault or a race in the
// test. A plain function, not a spy, so a file's jest.restoreAllMocks() cannot take it away; a
// test that expects an error spies on console.error itself and the call never reaches here.
const printedErrors: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  // The project's frames of the call: for an act() warning, the state update that came late.
  // Written as "from …": jest would take lines beginning with "at" for the gate's own stack.
  const frames = (new Error().stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at .*\/(src|test)\//.test(line))
    .slice(1, 6)
    .map((line) => line.replace(/^\s+at /, '  from ').replace(`${process.cwd()}/`, ''));
  printedErrors.push([format(...args), ...frames].join('\n'));
  printError(...args);
};
function failOnPrintedErrors() {
  const printed = printedErrors.splice(0);
  if (printed.length > 0) {
    throw new Error(`console.error was called ${printed.length} time(s):\n\n${printed.join('\n\n')}`);
  }
}
afterEach(async () => {
  // Unmounted first, so what the screen still had on its way when the test ended counts
  // for this test, not for the next one.
  await cleanupAsync();
  failOnPrintedErrors();
});
// An update landing after a file's last test still fails that file.
afterAll(failOnPrintedErrors);

// Every test starts on an empty phone: nothing stored, nothing on disk or in the keychain.
beforeEach(async () => {
  resetDevice();
  await mockAsyncStorage.clear();
});
