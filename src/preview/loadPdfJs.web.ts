// pdf.js runs its "worker" in this thread: loading the worker bundle first registers its
// message handler on globalThis, and pdf.js then uses it in place of a Web Worker. That keeps
// the export self-contained (no worker file to copy next to it, no second origin to allow),
// at the price of parsing on the main thread, which for a one-document preview is acceptable.
// Both are loaded on first use, so the PDF code stays out of the app's start-up bundle.
export async function loadPdfJs(): Promise<typeof import('pdfjs-dist')> {
  await import('pdfjs-dist/build/pdf.worker.min.mjs');
  return import('pdfjs-dist');
}
