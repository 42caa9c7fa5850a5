// The browser has no file system: each "file" of the documents directory is one
// localStorage entry under its path.
const root = 'documents:';

export function documentsDirectory(): string {
  return '/documents';
}

export async function readText(path: string): Promise<string> {
  const text = window.localStorage.getItem(root + path);
  if (text === null) throw new Error(`File not found: ${path}`);
  return text;
}

export async function fileExists(path: string): Promise<boolean> {
  return window.localStorage.getItem(root + path) !== null;
}

export async function writeText(path: string, text: string): Promise<void> {
  window.localStorage.setItem(root + path, text);
}

export async function removeFile(path: string): Promise<void> {
  window.localStorage.removeItem(root + path);
}
