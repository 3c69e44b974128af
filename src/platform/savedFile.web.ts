import type { FileOutcome, FileRequest } from './savedFile.types';

/**
 * Fetches the file with the session's headers (an address cannot carry them) and gives it to the
 * browser as a download of that name.
 */
export async function saveFile(request: FileRequest): Promise<FileOutcome> {
  const response = await fetch(request.url, { headers: request.headers });
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith(request.mimeType)) {
    const text = await response.text();
    let answer: unknown = text;
    try {
      answer = JSON.parse(text);
    } catch {
      // Not the envelope: the caller reports it as a failure of its own.
    }
    return { saved: false, answer, status: response.status };
  }
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = request.fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy by now; the address only needs to live until the click.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return { saved: true };
}
