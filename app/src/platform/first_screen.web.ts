// A page opened at the site's root starts at the splash screen; a deeper address (a reload
// of a screen) goes to that screen, so the first frame stays blank.
export function startsAtSplash(): boolean {
  return window.location.pathname === '/';
}
