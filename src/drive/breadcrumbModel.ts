/** The places of a breadcrumb path and the rules of the bar, free of any view code. */

export interface PathFolder {
  readonly fileId: number;
  readonly name: string;
}

export interface BreadcrumbEntry {
  readonly title: string;
  /** Position in the folder path, counted from the outermost folder; -1 for the root. */
  readonly index: number;
}

export const ROOT_ENTRY: BreadcrumbEntry = Object.freeze({ title: '我的文件', index: -1 });

export const PATH_SEPARATOR = ' / ';

/** Extra room each place takes beyond its text (its 2 px padding on both sides). */
export const PER_ENTRY_PADDING = 4;
/** Room the rest of the bar needs: icon, gaps and the toggle. */
export const BAR_RESERVED_WIDTH = 100;

export const LIST_MAX_HEIGHT = 256;
export const LIST_MAX_SCREEN_FRACTION = 0.36;
/** From this many places on, the list's scrollbar stays visible. */
export const PERSISTENT_SCROLLBAR_ENTRIES = 5;

export function keyName(entry: BreadcrumbEntry): string {
  return entry.index < 0 ? 'root' : String(entry.index);
}

/** Root first, then every folder in order; none is left out however long the path. */
export function inlineEntries(folderPath: readonly PathFolder[]): BreadcrumbEntry[] {
  return [ROOT_ENTRY, ...folderPath.map((folder, index) => ({ title: folder.name, index }))];
}

export function pathText(folderPath: readonly PathFolder[]): string {
  return inlineEntries(folderPath)
    .map((e) => e.title)
    .join(PATH_SEPARATOR);
}

/** Deepest folder first, the root last. */
export function listEntries(folderPath: readonly PathFolder[]): BreadcrumbEntry[] {
  return [...inlineEntries(folderPath).slice(1).reverse(), ROOT_ENTRY];
}

/** An exact fit still counts as fitting. */
export function pathOverflows(
  measuredWidth: number,
  entryCount: number,
  availableWidth: number,
): boolean {
  return measuredWidth + PER_ENTRY_PADDING * entryCount > availableWidth - BAR_RESERVED_WIDTH;
}

/** Only the identities matter: a renamed folder is still the same place. */
export function samePath(a: readonly PathFolder[], b: readonly PathFolder[]): boolean {
  return a.length === b.length && a.every((folder, i) => folder.fileId === b[i]?.fileId);
}

export function listMaxHeight(screenHeight: number): number {
  return Math.min(LIST_MAX_HEIGHT, LIST_MAX_SCREEN_FRACTION * screenHeight);
}
