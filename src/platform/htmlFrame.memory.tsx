import { View } from 'react-native';

import type { HtmlFrameProps } from './htmlFrame.types';

/**
 * Stands in for the web view in tests: the document rides on a prop tests can read (and, drawn
 * into a page, on the element's `data-html`).
 */
export function HtmlFrame({ html, title, style }: HtmlFrameProps) {
  return (
    <View
      testID="html-frame"
      accessibilityLabel={title}
      style={style}
      {...{ html, dataSet: { html } }}
    />
  );
}

/** The document a stand-in frame found by a screen test holds, on either platform. */
export function documentOf(frame: unknown): string {
  const found = frame as {
    props?: { html?: string };
    getAttribute?: (name: string) => string | null;
  };
  return found.props?.html ?? found.getAttribute?.('data-html') ?? '';
}
