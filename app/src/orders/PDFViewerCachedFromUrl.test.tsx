/*
 * Opens the document viewer on a faked PDF view and share service, once with a document that loads
 * and once with one that doesn't, and checks that sharing works in both cases.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../test/platform';
import { renderScreen, visibleMessageBars } from '../../test/render';

const url = 'http://h/documents/po_5.pdf';

describe('PDFViewerCachedFromUrl', () => {
  it('shows the document, and shares its link as text', async () => {
    // Has to be set before rendering, since the viewer starts loading on mounting. The second test
    // leaves it out to get the load error.
    fakes().pdfView.documents.set(url, 2);
    await renderScreen('PDFViewerCachedFromUrl', { kind: 'po', url });
    expect(await screen.findByTestId('pdf-view')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('pdf-loading')).toBeNull());
    fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(fakes().share.shared).toEqual([{ message: url }]));
  });

  it("shows the load error's text and still offers sharing", async () => {
    // With this outcome the page itself must tell the user that the link was copied.
    fakes().share.outcome = 'copied';
    await renderScreen('PDFViewerCachedFromUrl', { kind: 'receipt', url });
    expect(await screen.findByText('Document not found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(visibleMessageBars()).toEqual(['Link copied to clipboard']));
  });
});
