// The same statement with its page content written more sparsely: pdfkit wraps every text run
// in its own q … Q pair (save and restore the graphics state); many PDF producers do not. pdf.js
// copies its text state on every q, so the pairs cost it about half its time. The rewritten file
// shows the same text at the same places.

import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';

export async function withoutRunPairs(pdf: Buffer): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  for (const page of doc.getPages()) {
    const height = page.getHeight();
    const contents = page.node.get(PDFName.of('Contents'));
    const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
    for (const ref of refs) {
      const stream = doc.context.lookup(ref as PDFRef) as PDFRawStream;
      const flip = `1 0 0 -1 0 ${height} cm\n`;
      let text = inflateSync(Buffer.from(stream.contents)).toString('latin1');
      // pdfkit flips the page once at the start and again inside each pair; both flips go.
      if (text.startsWith(flip)) text = text.slice(flip.length);
      text = text.split(`q\n${flip}BT\n`).join('BT\n').split('ET\nQ\n').join('ET\n');
      doc.context.assign(ref as PDFRef, doc.context.flateStream(Buffer.from(text, 'latin1')));
    }
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
