import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileOutcome, FileRequest } from './savedFile.types';

/**
 * Downloads the file straight to the cache directory (the body is written as it arrives, never
 * held in memory), then hands it to the share sheet, from where the customer keeps or sends it.
 */
export async function saveFile(request: FileRequest): Promise<FileOutcome> {
  const target = `${FileSystem.cacheDirectory ?? ''}${request.fileName}`;
  const result = await FileSystem.downloadAsync(request.url, target, { headers: request.headers });
  const type = Object.entries(result.headers).find(([k]) => k.toLowerCase() === 'content-type');
  if (!type || !type[1].startsWith(request.mimeType)) {
    const text = await FileSystem.readAsStringAsync(result.uri);
    await FileSystem.deleteAsync(result.uri, { idempotent: true });
    return { saved: false, answer: parse(text), status: result.status };
  }
  await Sharing.shareAsync(result.uri, {
    mimeType: request.mimeType,
    dialogTitle: request.fileName,
  });
  return { saved: true };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
