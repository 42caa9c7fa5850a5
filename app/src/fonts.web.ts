// On the web index.html declares the Inter faces (WOFF2, tools/web_fonts.ts) and preloads
// them beside the bundle: nothing waits for them here, the browser draws the text as soon
// as its face is in.
export function useAppFonts(): boolean {
  return true;
}
