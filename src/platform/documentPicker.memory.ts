/*
 * Logs the options of each pick and answers with whatever `next` holds.
 */
import type { DocumentPicker, PickDocumentsOptions, PickedDocument } from './documentPicker.types';

export type MemoryDocumentPicker = DocumentPicker & {
  /** What the next pick answers; null is a cancel. */
  next: PickedDocument[] | null;
  calls: PickDocumentsOptions[];
};

export function createMemoryDocumentPicker(): MemoryDocumentPicker {
  const picker: MemoryDocumentPicker = {
    next: null,
    calls: [],
    async pick(options) {
      picker.calls.push(options);
      // A pick does not clear `next`, so later picks repeat it until it is set again.
      return picker.next;
    },
  };
  return picker;
}
