/**
 * @jest-environment jsdom
 */
import { exportReport, PRINT_PAGE_ID } from '../index.web';

/**
 * Builds a page with the given body; the web export reads the title, body and stylesheet and
 * leaves `pageHtml` alone.
 */
const page = (body: string) => ({ title: 'Adherence report, Peter Novak, last 30 days', bodyHtml: body, css: '@page { size: A4; }', pageHtml: '' });

let print: jest.Mock;
beforeEach(() => {
  document.body.innerHTML = '<div id="root">the app</div>';
  document.head.innerHTML = '';
  // This mock only records the call and fires no `afterprint`, so the sheet stays in the document
  // for the assertions until a test sends that event itself.
  print = jest.fn();
  window.print = print;
});

describe('the report in the browser', () => {
  test('is laid into the page for print only, then the browser prints', async () => {
    await expect(exportReport(page('<h1>Adherence report: Peter Novak</h1>'))).resolves.toBe('printed');
    expect(print).toHaveBeenCalledTimes(1);
    const sheet = document.getElementById(PRINT_PAGE_ID);
    // The sheet must be a direct child of body: the print rule hides the other children of body,
    // and a sheet nested inside the app's root would vanish with it.
    expect(sheet?.parentElement).toBe(document.body);
    expect(sheet?.textContent).toBe('Adherence report: Peter Novak');
    const css = document.head.querySelector('style')?.textContent ?? '';
    expect(css).toContain('@page { size: A4; }');
    // On screen the app stays as it was; in print only the report shows.
    expect(css).toMatch(/@media screen \{ #adherence-report-print \{ display: none !important; \} \}/);
    expect(css).toContain('body > *:not(#adherence-report-print) { display: none !important; }');
    expect(document.getElementById('root')).not.toBeNull();
  });

  test('a new report replaces the last one; once printed it goes', async () => {
    await exportReport(page('<p>first</p>'));
    await exportReport(page('<p>second</p>'));
    // The second export removes the first sheet and style before adding its own, so one of each is
    // left, not two.
    expect(document.querySelectorAll(`#${PRINT_PAGE_ID}`)).toHaveLength(1);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(document.getElementById(PRINT_PAGE_ID)?.textContent).toBe('second');
    // Both exports registered the same function for this event, which the browser keeps as one
    // listener; a single event clears sheet and style and leaves the app's root in place.
    window.dispatchEvent(new Event('afterprint'));
    expect(document.getElementById(PRINT_PAGE_ID)).toBeNull();
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
    expect(document.getElementById('root')?.textContent).toBe('the app');
  });
});
