import type { StyleProp, ViewStyle } from 'react-native';

export type HtmlFrameProps = {
  /** A complete, self-contained HTML document. */
  html: string;
  /** Spoken by screen readers for the frame as a whole. */
  title: string;
  style?: StyleProp<ViewStyle>;
};
