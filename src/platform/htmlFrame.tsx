import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { HtmlFrameProps } from './htmlFrame.types';

export type { HtmlFrameProps } from './htmlFrame.types';

// No allow-scripts: the document runs nothing. Same origin only so that the app can hear a tap on
// a link (the app's own listener runs; the document's code never does) and send it outside
// itself. Popups stay allowed as a fallback, and every link in the document already aims at a
// new context with no opener and no referrer.
export const htmlFrameSandbox = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** The element a fragment names: by id, else by an anchor's name. */
function fragmentTarget(document: Document, href: string): Element | null {
  let name = href.slice(1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // kept as written
  }
  return document.getElementById(name) ?? document.getElementsByName(name)[0] ?? null;
}

export function HtmlFrame({ html, title, style, onOpenLink }: HtmlFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const openLink = useRef(onOpenLink);
  useEffect(() => {
    openLink.current = onOpenLink;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let listening: Document | null = null;
    // A primary or middle click on a link: never followed by the frame; an anchor scrolls it.
    const onClick = (event: MouseEvent) => {
      if (event.button !== 0 && event.button !== 1) return;
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!link) return;
      event.preventDefault();
      const href = link.getAttribute('href') ?? '';
      if (href.startsWith('#')) {
        if (listening) fragmentTarget(listening, href)?.scrollIntoView();
        return;
      }
      openLink.current?.(href);
    };
    const listen = () => {
      listening?.removeEventListener('click', onClick, true);
      listening?.removeEventListener('auxclick', onClick, true);
      listening = element.contentDocument;
      listening?.addEventListener('click', onClick, true);
      listening?.addEventListener('auxclick', onClick, true);
    };
    element.addEventListener('load', listen);
    listen();
    return () => {
      element.removeEventListener('load', listen);
      listening?.removeEventListener('click', onClick, true);
      listening?.removeEventListener('auxclick', onClick, true);
    };
  }, [html]);

  return (
    <View style={style}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox={htmlFrameSandbox}
        referrerPolicy="no-referrer"
        title={title}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
