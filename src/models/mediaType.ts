/** The media type of a Content-Type value without its parameters: "Text/Plain; charset=UTF-8" gives "text/plain". */
export function bareMediaType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}
