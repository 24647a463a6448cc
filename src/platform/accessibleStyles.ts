// Two things the browser's defaults and the field styles leave out, put back once for the app.
//
// A focus ring: the field styles switch the browser's own off (it would draw a box inside the
// rounded fields). One colour serves both palettes: 4.6:1 on white and 3.9:1 on the dark surfaces.
export const focusRingColor = '#2F6FE4';
/** The least a control answers to a pointer, however small it is drawn. */
export const minTargetSize = 44;

const controls = [
  'button',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="radio"]',
].join(', ');

const css = `input:focus-visible, textarea:focus-visible, [contenteditable="true"]:focus-visible {
  outline: 2px solid ${focusRingColor} !important;
  outline-offset: 1px;
}
:is(${controls})::after {
  content: "";
  position: absolute;
  left: 50%;
  top: 50%;
  width: max(100%, ${minTargetSize}px);
  height: max(100%, ${minTargetSize}px);
  transform: translate(-50%, -50%);
}`;
// The second rule: a control drawn smaller than a fingertip (a 32-point toolbar glyph, a switch)
// answers to a press a little outside its drawing, up to the size above, centred on it.

let installed = false;

export function installAccessibleStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-tavorin', 'accessible-styles');
  style.textContent = css;
  document.head.appendChild(style);
}
