/** A page to hand over: as a PDF to share (phones) or to the browser's print (web). */
export interface ReportPage {
  /** The document's title, also the shared file's subject. */
  title: string;
  /** The page's body content, escaped HTML. */
  bodyHtml: string;
  /** The page's stylesheet. */
  css: string;
  /** The whole page, for a PDF printer. */
  pageHtml: string;
}

/** How the hand-over ended: shared or printed, or the phone has no way to share files. */
export type ReportExportOutcome = 'shared' | 'printed' | 'unavailable';
