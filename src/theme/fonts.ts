/** The platform's default sans-serif family (Roboto on Android, the system UI font on the web). */
export const appFont = 'sans-serif';
export const monoFont = 'monospace';
