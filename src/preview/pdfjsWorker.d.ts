// pdf.js ships no types for its worker bundle; the app only loads it for its side effect.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs';
