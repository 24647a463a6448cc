/** Behind every screen, also before the navigation frame is drawn. */
export function screenBackground(darkMode: boolean): string {
  return darkMode ? '#0B0E14' : '#F5F4F0';
}
