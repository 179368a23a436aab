import type { DocumentPicker, PickedDocument } from './types';

export interface FakeDocumentPicker extends DocumentPicker {
  /** What the next pick resolves to: a document, null (cancelled) or an Error (rejects). */
  next: PickedDocument | null | Error;
  picks: number;
}

export function createFakeDocumentPicker(next: PickedDocument | null | Error = null): FakeDocumentPicker {
  const fake: FakeDocumentPicker = {
    next,
    picks: 0,
    pickPdf: async () => {
      fake.picks += 1;
      await Promise.resolve();
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}

/** A picked PDF as the native picker reports it. */
export function pickedPdf(overrides: Partial<PickedDocument> = {}): PickedDocument {
  return {
    uri: 'file:///cache/DocumentPicker/statement.pdf',
    name: 'statement.pdf',
    size: 48213,
    mimeType: 'application/pdf',
    ...overrides,
  };
}
