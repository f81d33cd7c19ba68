/** One line of text on a page, in PDF points from the bottom-left corner. */
export type PdfLine = { text: string; x: number; y: number; size: number; bold?: boolean };

const PAGE_WIDTH = 595; // A4
const PAGE_HEIGHT = 842;

function escapeText(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) {
    throw new RangeError(
      `the standard fonts here carry printable ASCII only: ${JSON.stringify(text)}`,
    );
  }
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageContent(lines: PdfLine[]): string {
  const body = lines
    .map(
      (l) =>
        `BT /${l.bold ? 'F2' : 'F1'} ${l.size} Tf ${l.x} ${l.y} Td (${escapeText(l.text)}) Tj ET`,
    )
    .join('\n');
  // A thin teal rule under the page heading.
  return `0 0.42 0.39 RG 1.5 w 56 ${PAGE_HEIGHT - 92} m ${PAGE_WIDTH - 56} ${PAGE_HEIGHT - 92} l S\n0 0 0 rg\n${body}\n`;
}

/**
 * Writes a minimal PDF 1.4 file: one page per entry, text in Helvetica and
 * Helvetica-Bold (standard fonts, so nothing is embedded), and a
 * cross-reference table whose offsets are counted in bytes.
 */
export function buildPdf(pages: PdfLine[][], title: string): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);

  const catalog = add('');
  const pageTree = add('');
  const regular = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  );
  const bold = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  const info = add(`<< /Title (${escapeText(title)}) /Producer (Ombrel seed script) >>`);
  const pageIds = pages.map((lines) => {
    const content = pageContent(lines);
    const stream = add(
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    );
    return add(
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
