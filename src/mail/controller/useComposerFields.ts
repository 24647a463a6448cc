import { useCallback, useMemo } from 'react';

import { emptyComposer } from './composerFields';
import type { ComposerFields, Setter } from './types';
import { useSyncedState } from './useSyncedState';

type FieldKey =
  | 'draftTo'
  | 'draftCc'
  | 'draftBcc'
  | 'draftSubject'
  | 'draftBody'
  | 'draftQuote'
  | 'receiptRequested';

/** What the user wrote, for telling a composer they changed from one they only opened. */
function writtenOf(fields: ComposerFields): string {
  return JSON.stringify([
    fields.draftTo.trim(),
    fields.draftCc.trim(),
    fields.draftBcc.trim(),
    fields.draftSubject.trim(),
    fields.draftBody.trim(),
    fields.draftQuote.trim(),
    fields.draftAttachments.map((attachment) => attachment.id),
  ]);
}

/**
 * The composer's fields, a setter for each, and what they held when they were filled, so that
 * closing saves a draft only when the user changed something. `onReplace` runs whenever another
 * message takes the fields: whatever belonged to the one before is done with.
 */
export function useComposerFields(onReplace: () => void) {
  const [fields, fieldsRef, setFields] = useSyncedState<ComposerFields>(emptyComposer);
  const [openedWritten, openedRef, setOpened] = useSyncedState(writtenOf(emptyComposer));

  const fieldSetters = useMemo(() => {
    function setterOf<K extends FieldKey>(key: K): Setter<ComposerFields[K]> {
      return (action) =>
        setFields((current) => ({
          ...current,
          [key]:
            typeof action === 'function'
              ? (action as (previous: ComposerFields[K]) => ComposerFields[K])(current[key])
              : action,
        }));
    }
    return {
      setDraftTo: setterOf('draftTo'),
      setDraftCc: setterOf('draftCc'),
      setDraftBcc: setterOf('draftBcc'),
      setDraftSubject: setterOf('draftSubject'),
      setDraftBody: setterOf('draftBody'),
      setDraftQuote: setterOf('draftQuote'),
      setReceiptRequested: setterOf('receiptRequested'),
    };
  }, [setFields]);

  /**
   * Puts another message in the fields. `asOpened: false` counts it as written rather than
   * opened (a message brought back from the device), so closing still saves it.
   */
  const replaceFields = useCallback(
    (next: ComposerFields | ((current: ComposerFields) => ComposerFields), asOpened = true) => {
      onReplace();
      setFields((current) => {
        const value = typeof next === 'function' ? next(current) : next;
        setOpened(asOpened ? writtenOf(value) : writtenOf(emptyComposer));
        return value;
      });
    },
    [onReplace, setFields, setOpened]
  );

  const isChanged = useCallback(
    () => writtenOf(fieldsRef.current) !== openedRef.current,
    [fieldsRef, openedRef]
  );

  return {
    fields,
    fieldsRef,
    setFields,
    fieldSetters,
    replaceFields,
    isChanged,
    hasWriting: writtenOf(fields) !== openedWritten,
  };
}
