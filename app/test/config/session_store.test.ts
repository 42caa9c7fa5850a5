/*
 * Covers the two places where state is kept: AsyncStorage behind SharedPreferencesHelper, and a
 * settings file holding one JSON object behind readFromFile and writeToFile. The tests plant and
 * inspect the raw file text through device.files, the map that stands for the documents directory.
 * They count on both stores starting empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { checkVerification } from '../../src/config/auth';
import { getLocalFilePath, readFromFile, writeToFile } from '../../src/config/local_file';
import { SharedPreferencesHelper } from '../../src/config/shared_preferences';
import { device } from '../device';

// Exactly 1 counts as verified. The rows 2 and -1 rule out a check for any non-zero number, and 2
// also rules out one for anything above zero.
test.each([
  [null, false],
  [0, false],
  [2, false],
  [-1, false],
  [1, true],
])('checkVerification with is_verified %p is %p', async (stored, expected) => {
  if (stored !== null) await SharedPreferencesHelper.setInt('is_verified', stored);
  expect(await checkVerification()).toBe(expected);
});

test('getInt gives null for nothing stored and the number otherwise', async () => {
  expect(await SharedPreferencesHelper.getInt('is_verified')).toBeNull();
  await SharedPreferencesHelper.setInt('is_verified', -1);
  expect(await SharedPreferencesHelper.getInt('is_verified')).toBe(-1);
});

test('the settings file is .env in the documents directory', () => {
  expect(getLocalFilePath()).toBe('/docs/.env');
});

// A missing file does not reject. The caller gets an object without remember_me, the same as when
// that key was never written.
test('reading on a first start gives only an error entry', async () => {
  const content = await readFromFile();
  expect(Object.keys(content)).toEqual(['error']);
  expect(content.remember_me).toBeUndefined();
});

// An array and null are valid JSON, so parsing without an error is not enough: the content has to
// be an object.
test.each([
  ['invalid JSON', '{oops'],
  ['a JSON array', '["a"]'],
  ['JSON null', 'null'],
])('reading a file holding %s gives the error entry', async (_what, text) => {
  device.files.set('/docs/.env', text);
  expect(Object.keys(await readFromFile())).toEqual(['error']);
});

test('writing one key keeps the others', async () => {
  await writeToFile('username', '+6281234567890');
  await writeToFile('remember_me', 'true');
  expect(await readFromFile()).toEqual({ username: '+6281234567890', remember_me: 'true' });
  // An empty value is stored as '' and does not remove its key.
  await writeToFile('username', '');
  expect(JSON.parse(device.files.get('/docs/.env')!)).toEqual({ username: '', remember_me: 'true' });
});

// Reading such a file gives an error entry, but writing rejects and leaves the text as it was, so
// callers of writeToFile must expect a failure.
test('writing into a file that does not hold an object fails', async () => {
  device.files.set('/docs/.env', '[1,2]');
  await expect(writeToFile('remember_me', 'false')).rejects.toThrow();
  expect(device.files.get('/docs/.env')).toBe('[1,2]');
});

test('clear removes every key of the app, the settings file stays', async () => {
  await SharedPreferencesHelper.setString('token', 't');
  await SharedPreferencesHelper.setInt('is_verified', 1);
  await SharedPreferencesHelper.setString('temp_order', '[]');
  await writeToFile('username', '+62812');
  // This reaches AsyncStorage only, which is why the username in the settings file survives.
  await SharedPreferencesHelper.clear();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await readFromFile()).toEqual({ username: '+62812' });
});
