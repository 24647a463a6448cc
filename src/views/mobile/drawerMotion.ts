import { fadeBetween } from './swipeRules';

/** Drawer offset: 0 is fully open, this fully hidden. */
export const drawerHidden = -360;

/** Every drawer movement that is not a direct drag. */
export const drawerSpring = { damping: 22, stiffness: 220, mass: 0.85 } as const;

/** 86 percent of the window, at most 360. */
export function drawerPanelWidth(windowWidth: number): number {
  return Math.min(windowWidth * 0.86, 360);
}

/** The dimming follows the offset: transparent when hidden, full when open. */
export function drawerDimming(offset: number): number {
  'worklet';
  return fadeBetween(offset, drawerHidden, 0);
}
