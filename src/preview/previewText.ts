/**
 * The text of a preview: the bytes as UTF-8 with U+FFFD for malformed sequences (the declared
 * charset is not consulted), re-indented when the content is JSON.
 */
export function previewText(bytes: Uint8Array, contentType: string, fileName: string): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const isJson = contentType.includes('json') || fileName.toLowerCase().endsWith('.json');
  if (!isJson) return text;
  try {
    return prettyJson(text);
  } catch {
    // Not JSON after all: shown as it came.
    return text;
  }
}

/**
 * `text` pretty-printed with two spaces per level. Members keep the order they arrived in
 * (a parse and stringify would move integer-like keys to the front), and numbers are kept as
 * written so that large integers are not rounded. Throws a SyntaxError on malformed JSON.
 */
export function prettyJson(text: string): string {
  // The engine's parser is the judge of well-formedness; the walk below only re-lays tokens.
  JSON.parse(text);
  const out: string[] = [];
  let depth = 0;
  let i = 0;
  const newline = () => out.push('\n', '  '.repeat(depth));
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i += 1;
    } else if (c === '"') {
      const end = stringEnd(text, i);
      const raw = text.slice(i, end);
      // Re-encoded so that escapes such as \u00e9 show as the character itself.
      const value: unknown = JSON.parse(raw);
      out.push(JSON.stringify(value));
      i = end;
    } else if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      const next = nextSignificant(text, i + 1);
      if (text.charAt(next) === close) {
        out.push(c + close);
        i = next + 1;
      } else {
        out.push(c);
        depth += 1;
        newline();
        i += 1;
      }
    } else if (c === '}' || c === ']') {
      depth -= 1;
      newline();
      out.push(c);
      i += 1;
    } else if (c === ',') {
      out.push(',');
      newline();
      i += 1;
    } else if (c === ':') {
      out.push(': ');
      i += 1;
    } else {
      // A number or a literal: up to the next delimiter, as written.
      let end = i;
      while (end < text.length && !/[\s,:\]}]/.test(text.charAt(end))) end += 1;
      out.push(text.slice(i, end));
      i = end;
    }
  }
  return out.join('');
}

function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  return i;
}

function nextSignificant(text: string, from: number): number {
  let i = from;
  while (i < text.length && /\s/.test(text.charAt(i))) i += 1;
  return i;
}
