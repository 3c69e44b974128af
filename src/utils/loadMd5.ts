import { sharedChunkReady } from '@/platform/sharedChunk';

/** The MD5 digest the service expects of passwords, loaded with its first use. */
export async function loadMd5(): Promise<(text: string) => string> {
  // The web build keeps the digest's code in the chunk the screens share.
  await sharedChunkReady();
  const { md5 } = await import('js-md5');
  return (text) => md5(text);
}
