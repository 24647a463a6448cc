// The Android app carries its shell inside the package; there is nothing to keep for offline.
export function registerOfflineShell(): void {}
