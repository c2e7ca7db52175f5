/*
 * Follows exportReport through its three ends on a phone: shared, printed and failed. Both Expo
 * modules are replaced by bare mocks, so each test first decides whether sharing is available and,
 * where a PDF is made, how that turns out. The assertions then check what was passed on and what
 * was not called.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { exportReport } from '../index';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const PAGE = { title: 'Adherence report, Peter Novak, last 7 days', bodyHtml: '<div>b</div>', css: 'p{}', pageHtml: '<!DOCTYPE html><html>…</html>' };

describe('the report on a phone', () => {
  test('becomes a PDF of the whole page and goes to the share sheet as one', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    jest.mocked(Print.printToFileAsync).mockResolvedValue({ uri: 'file:///cache/report.pdf', numberOfPages: 1 });
    await expect(exportReport(PAGE)).resolves.toBe('shared');
    // The PDF is made from the complete document, not from `bodyHtml`, and the file address it
    // yields is what the share call below must receive.
    expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: PAGE.pageHtml });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/report.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: PAGE.title,
    });
  });

  test('without a share sheet, the system print dialog takes the page', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    // Availability is asked before anything is made, so this path goes straight to the print
    // dialog.
    await expect(exportReport(PAGE)).resolves.toBe('printed');
    expect(Print.printAsync).toHaveBeenCalledWith({ html: PAGE.pageHtml });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('a PDF that could not be made fails the hand-over', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    jest.mocked(Print.printToFileAsync).mockRejectedValue(new Error('no space'));
    // exportReport catches nothing: the rejection reaches the caller, and the share step after it
    // is never reached.
    await expect(exportReport(PAGE)).rejects.toThrow('no space');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
