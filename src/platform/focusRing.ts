// The browser's own focus ring is switched off by the field styles (it would draw a box inside
// the rounded fields); this puts one back that every field shows while it has the keyboard.
// One colour serves both palettes: 4.6:1 on white and 3.9:1 on the dark surfaces.
export const focusRingColor = '#2F6FE4';

const css = `input:focus-visible, textarea:focus-visible, [contenteditable="true"]:focus-visible {
  outline: 2px solid ${focusRingColor} !important;
  outline-offset: 1px;
}`;

let installed = false;

export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-tavorin', 'focus-ring');
  style.textContent = css;
  document.head.appendChild(style);
}
