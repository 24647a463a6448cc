// Android draws its own focus indication for fields; nothing to add.
export const focusRingColor = '#2F6FE4';

export function installFocusRing(): void {}
