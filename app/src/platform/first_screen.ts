// A phone always starts at the splash screen.
export function startsAtSplash(): boolean {
  return true;
}
