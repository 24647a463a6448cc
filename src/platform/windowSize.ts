import { useWindowDimensions } from 'react-native';

/** The window width in layout points; screens redraw when it changes. */
export function useWindowWidth(): number {
  return useWindowDimensions().width;
}
