import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  type PDFObject,
  type PDFPage,
  PDFRef,
  PDFStream,
  PDFString,
} from "pdf-lib";

/** Actions that run code, start programs, open other files or send and fetch data. */
const UNSAFE_ACTIONS = new Set(["JavaScript", "Launch", "SubmitForm", "GoToR", "ImportData"]);
const ACTION = PDFName.of("A");
const TRIGGERS = PDFName.of("AA");
const NEXT = PDFName.of("Next");
const SCRIPT = PDFName.of("JS");
const PARENT = PDFName.of("Parent");
const PAGE = PDFName.of("Page");

/**
 * Whether a URI runs script as a viewer reads it: viewers drop control characters and white space
 * anywhere in the scheme, and a string may be written as hex.
 */
function isScriptUri(uri: PDFObject | undefined): boolean {
  if (!(uri instanceof PDFString || uri instanceof PDFHexString)) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const text = uri.decodeText().replace(/[\u0000-\u0020\u007f-\u00a0\u2000-\u200f\u2028\u2029\ufeff]/g, "");
  return /^javascript:/i.test(text);
}

/**
 * Removes script, launch, submit, remote-file and import actions from everything the given pages reach: link and field
 * actions, page and field triggers, chained actions and stray scripts. Other actions stay.
 */
export function stripActiveContent(pdf: PDFDocument, pages: readonly PDFPage[]): void {
  const resolve = (object: PDFObject | undefined) =>
    object instanceof PDFRef ? pdf.context.lookup(object) : object;

  const isUnsafe = (action: PDFObject | undefined): boolean => {
    const dict = resolve(action);
    if (!(dict instanceof PDFDict)) return false;
    const kind = dict.get(PDFName.of("S"));
    if (kind instanceof PDFName && UNSAFE_ACTIONS.has(kind.decodeText())) return true;
    return isScriptUri(dict.get(PDFName.of("URI")));
  };

  const clean = (dict: PDFDict) => {
    dict.delete(SCRIPT);
    if (isUnsafe(dict.get(ACTION))) dict.delete(ACTION);
    const triggers = resolve(dict.get(TRIGGERS));
    if (triggers instanceof PDFDict) {
      for (const [trigger, action] of triggers.entries()) if (isUnsafe(action)) triggers.delete(trigger);
      if (triggers.keys().length === 0) dict.delete(TRIGGERS);
    }
    const next = resolve(dict.get(NEXT));
    if (next instanceof PDFArray) {
      for (let index = next.size() - 1; index >= 0; index--)
        if (isUnsafe(next.get(index))) next.remove(index);
    } else if (isUnsafe(next)) dict.delete(NEXT);
  };

  const seen = new Set<PDFObject>();
  const walk = (object: PDFObject | undefined) => {
    const value = resolve(object);
    if (value === undefined || seen.has(value)) return;
    seen.add(value);
    if (value instanceof PDFArray) {
      for (const item of value.asArray()) walk(item);
      return;
    }
    const dict = value instanceof PDFStream ? value.dict : value;
    if (!(dict instanceof PDFDict)) return;
    clean(dict);
    const isPage = dict.get(PDFName.of("Type")) === PAGE;
    for (const [key, entry] of dict.entries()) {
      // A page's parent is the document's own page tree, not part of what was copied.
      if (!(isPage && key === PARENT)) walk(entry);
    }
  };
  for (const page of pages) walk(page.node);
}
