/**
 * Web: the page is laid into the document, hidden on screen; the print
 * stylesheet shows it alone (the app hidden), and the browser's print
 * dialog takes it. Once printing is over the page goes again; a new report
 * replaces one still there.
 */
import type { ReportExportOutcome, ReportPage } from './types';

export type { ReportExportOutcome, ReportPage } from './types';

export const PRINT_PAGE_ID = 'adherence-report-print';
const STYLE_ID = 'adherence-report-print-style';

function printCss(css: string): string {
  return (
    `${css}\n` +
    `@media screen { #${PRINT_PAGE_ID} { display: none !important; } }\n` +
    `@media print {\n` +
    `  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }\n` +
    `  body > *:not(#${PRINT_PAGE_ID}) { display: none !important; }\n` +
    `  #${PRINT_PAGE_ID} { display: block !important; }\n` +
    `}\n`
  );
}

/** Takes the print page (and its stylesheet) out of the document. */
export function removePrintPage(): void {
  document.getElementById(PRINT_PAGE_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
}

export async function exportReport(page: ReportPage): Promise<ReportExportOutcome> {
  removePrintPage();
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = printCss(page.css);
  document.head.appendChild(style);
  const sheet = document.createElement('div');
  sheet.id = PRINT_PAGE_ID;
  sheet.setAttribute('aria-hidden', 'true');
  sheet.dataset.title = page.title;
  // The body is built of escaped text only (see the report's builder).
  sheet.innerHTML = page.bodyHtml;
  document.body.appendChild(sheet);
  window.addEventListener('afterprint', removePrintPage, { once: true });
  window.print();
  return 'printed';
}
