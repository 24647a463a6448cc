import { useCallback, useEffect, useRef } from 'react';

import type { MailControllerDeps } from './deps';
import { emptyComposer } from './composerFields';
import type { ComposerFields } from './types';
import { useLatest } from './useLatest';

export type KeptInputs = {
  fields: ComposerFields;
  fieldsRef: Readonly<{ current: ComposerFields }>;
  /** Whether the user changed the composer since it was filled. */
  isChanged: () => boolean;
  /** True while the fields hold writing worth keeping (the same test as `isChanged`, drawn). */
  hasWriting: boolean;
  /** Puts a message kept by an earlier run back into the composer. */
  restore: (fields: ComposerFields) => void;
};

/** How long typing must pause before the message being written is kept on the device. */
export const KEEP_DELAY_MS = 1000;

/**
 * The message being written, kept on the device a moment after each change and at once when
 * the app goes to the background, so a reload or a killed app brings it back for the same user.
 * Nothing is written or cleared before that user's kept copy has been looked for.
 */
export function useKeptComposer(
  inputs: KeptInputs,
  {
    authStore,
    keptComposer,
    appState,
  }: Pick<MailControllerDeps, 'authStore'> &
    Partial<Pick<MailControllerDeps, 'keptComposer' | 'appState'>>
) {
  const { fields, fieldsRef, isChanged, hasWriting } = inputs;
  const restore = useLatest(inputs.restore);
  const userId = authStore.getState().user?.id ?? null;
  // Until the kept copy of this user has been looked for, nothing may overwrite or clear it.
  const lookedFor = useRef<number | null>(null);
  const keepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const keepNow = useCallback(async () => {
    if (keepTimer.current !== null) clearTimeout(keepTimer.current);
    keepTimer.current = null;
    const user = authStore.getState().user;
    if (!keptComposer || !user || lookedFor.current !== user.id) return;
    try {
      if (isChanged()) {
        // The whole record: the kept copy is the composer's fields as they stand.
        await keptComposer.save(user.id, fieldsRef.current);
      } else {
        await keptComposer.clear(user.id);
      }
    } catch {
      // A full or unavailable store costs only the copy kept for a restart.
    }
  }, [authStore, keptComposer, fieldsRef, isChanged]);

  /** The message was sent, saved or discarded: its kept copy goes now. */
  const forget = useCallback(() => {
    const user = authStore.getState().user;
    if (user && keptComposer) keptComposer.clear(user.id).catch(() => undefined);
  }, [authStore, keptComposer]);

  // Written a moment after the last change, so typing does not write on every key.
  useEffect(() => {
    if (!keptComposer || userId === null || lookedFor.current !== userId) return;
    keepTimer.current = setTimeout(() => void keepNow(), KEEP_DELAY_MS);
    return () => {
      if (keepTimer.current !== null) clearTimeout(keepTimer.current);
      keepTimer.current = null;
    };
  }, [fields, userId, keptComposer, keepNow]);

  // ...and at once when the app goes to the background or the page is hidden.
  // Listened for only while there is something to keep.
  useEffect(() => {
    if (!appState || !keptComposer || userId === null || !hasWriting) return;
    return appState.subscribe((active) => {
      if (!active) void keepNow();
    });
  }, [appState, keptComposer, userId, hasWriting, keepNow]);

  // A message kept by an earlier run for this user comes back into the composer.
  useEffect(() => {
    if (!keptComposer || userId === null) return;
    let current = true;
    lookedFor.current = null;
    void (async () => {
      let kept: Awaited<ReturnType<typeof keptComposer.load>> = null;
      try {
        kept = await keptComposer.load(userId);
      } catch {
        kept = null;
      }
      if (!current || authStore.getState().user?.id !== userId) return;
      lookedFor.current = userId;
      if (!kept || isChanged()) return;
      restore.current({ ...emptyComposer, ...kept });
    })();
    return () => {
      current = false;
    };
  }, [userId, keptComposer, authStore, isChanged, restore]);

  return { forget };
}
