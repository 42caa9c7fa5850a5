import { base64 } from '@scure/base';

// The browser keeps photos as blob: URIs, which do not outlive the page; the draft's
// base64 text is what survives a reload, and it becomes a fresh blob: URI again.

export async function photoBase64(uri: string): Promise<string> {
  const buffer = await (await fetch(uri)).arrayBuffer();
  return base64.encode(new Uint8Array(buffer));
}

export async function photoSize(uri: string): Promise<number> {
  return (await (await fetch(uri)).blob()).size;
}

export async function photoFromBase64(text: string): Promise<string> {
  const bytes = base64.decode(text);
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
}
