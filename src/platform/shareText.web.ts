import type { ShareOutcome, ShareTextInput } from './shareText.types';

type Sharing = Navigator & { share?: (data: { title?: string; text?: string }) => Promise<void> };

function download(text: string, fileName: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: some browsers read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's share sheet where it has one; elsewhere (or where sharing is refused) the text
 * is saved as a file. A sheet the customer closes is "cancelled", not a failure.
 */
export async function shareText({ title, text, fileName }: ShareTextInput): Promise<ShareOutcome> {
  const nav = navigator as Sharing;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'cancelled';
      // NotAllowedError and the like: saving the file still gives the customer the receipt.
    }
  }
  download(text, fileName);
  return 'downloaded';
}
