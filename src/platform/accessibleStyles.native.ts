// Android draws its own focus indication for fields, and hit areas come from each control's
// size and hit slop; nothing to install.
export const focusRingColor = '#2F6FE4';
export const minTargetSize = 48;

export function installAccessibleStyles(): void {}
