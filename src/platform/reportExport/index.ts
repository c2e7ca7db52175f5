/**
 * Phones: the page becomes a PDF (expo-print) and goes to the system's share
 * sheet (expo-sharing), so that it can be mailed or messaged to a doctor.
 * Where no share sheet is offered, the system's print dialog takes the page.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { ReportExportOutcome, ReportPage } from './types';

export type { ReportExportOutcome, ReportPage } from './types';

export async function exportReport(page: ReportPage): Promise<ReportExportOutcome> {
  if (!(await Sharing.isAvailableAsync())) {
    await Print.printAsync({ html: page.pageHtml });
    return 'printed';
  }
  const { uri } = await Print.printToFileAsync({ html: page.pageHtml });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: page.title });
  return 'shared';
}
