/** The native shell announces itself on the page before the app loads. */
export function insideNativeShell(win: Window): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
