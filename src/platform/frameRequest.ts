// What the Android mail frame does with each navigation it is asked to make. The frame shows one
// inline document and nothing else: every other load is refused, and a link leaves the app only
// when the person has just tapped the frame (never for a refresh, a form or a timer).

/** The address the inline document is given, so that it can be told from every other one. */
export const FRAME_DOCUMENT_URL = 'about:blank';

/** How long after a tap a navigation still counts as that tap's. */
export const TAP_WINDOW_MS = 1000;

export type FrameRequestContext = {
  /** Whether the document has been loaded once (a second load of it is a refresh). */
  documentLoaded: boolean;
  /** When the person last lifted a finger from the frame, or null when not since the last link. */
  tappedAt: number | null;
  now: number;
};

export type FrameDecision = { load: boolean; open: string | null };

const openable = /^(https?:|mailto:|tel:|sms:)/i;

/** The document itself, with or without a fragment. */
export function isFrameDocument(url: string): boolean {
  return url === FRAME_DOCUMENT_URL || url.startsWith(`${FRAME_DOCUMENT_URL}#`);
}

export function routeFrameRequest(url: string, context: FrameRequestContext): FrameDecision {
  if (url.startsWith(`${FRAME_DOCUMENT_URL}#`)) return { load: true, open: null }; // an anchor
  if (url === FRAME_DOCUMENT_URL) return { load: !context.documentLoaded, open: null };
  const tapped =
    context.tappedAt !== null &&
    context.now >= context.tappedAt &&
    context.now - context.tappedAt <= TAP_WINDOW_MS;
  return { load: false, open: tapped && openable.test(url) ? url : null };
}
