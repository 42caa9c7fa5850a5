// In the browser a picked or captured photo is a blob: or data: URI; read it back
// into a File so FormData sends its bytes with the given file name.
export async function filePart(path: string, name: string): Promise<Blob> {
  const blob = await (await fetch(path)).blob();
  return new File([blob], name, { type: 'application/octet-stream' });
}
