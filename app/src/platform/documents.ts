/*
 * Reads, checks, writes and removes text files by path, wrapping expo-file-system in promises.
 */
import { Directory, File, Paths } from 'expo-file-system';

// The application's private documents directory.
export function documentsDirectory(): string {
  // The trailing slash is dropped because draft_store adds its own before the file name.
  const dir = new Directory(Paths.document);
  return dir.uri.replace(/\/$/, '');
}

export async function readText(path: string): Promise<string> {
  return new File(path).text();
}

export async function fileExists(path: string): Promise<boolean> {
  return new File(path).exists;
}

export async function writeText(path: string, text: string): Promise<void> {
  new File(path).write(text);
}

export async function removeFile(path: string): Promise<void> {
  const file = new File(path);
  // A missing file counts as already removed.
  if (file.exists) file.delete();
}
