import type { StyleProp, ViewStyle } from 'react-native';

export type HtmlFrameProps = {
  /** A complete, self-contained HTML document. */
  html: string;
  /** Spoken by screen readers for the frame as a whole. */
  title: string;
  style?: StyleProp<ViewStyle>;
  /**
   * A link the person tapped in the document (never one the document followed by itself). The
   * frame itself never leaves the document; without this, links go nowhere.
   */
  onOpenLink?: (url: string) => void;
};
