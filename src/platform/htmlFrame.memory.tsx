import { View } from 'react-native';

import type { HtmlFrameProps } from './htmlFrame.types';

/** Stands in for the web view in tests: the document rides on a prop tests can read. */
export function HtmlFrame({ html, title, style }: HtmlFrameProps) {
  return <View testID="html-frame" accessibilityLabel={title} style={style} {...{ html }} />;
}
