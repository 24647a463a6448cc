import { View } from 'react-native';

import type { HtmlFrameProps } from './htmlFrame.types';

export type { HtmlFrameProps } from './htmlFrame.types';

// No allow-scripts and no allow-same-origin: the document runs nothing and reaches none of the
// app's storage. Popups are allowed only so that its links (all aimed at a new browsing context)
// open at all, and they escape the sandbox so the sites they lead to work as usual; the new tab
// gets no handle back to the app and no referrer.
export const htmlFrameSandbox = 'allow-popups allow-popups-to-escape-sandbox';

export function HtmlFrame({ html, title, style }: HtmlFrameProps) {
  return (
    <View style={style}>
      <iframe
        srcDoc={html}
        sandbox={htmlFrameSandbox}
        referrerPolicy="no-referrer"
        title={title}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
