// React Native's FormData streams a file part from its local URI.
export async function filePart(path: string, name: string): Promise<Blob> {
  return { uri: path, name, type: 'application/octet-stream' } as unknown as Blob;
}
