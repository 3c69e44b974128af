// Phone bundles are one file: there is no shared chunk to wait for.
export const sharedChunkReady = (): Promise<void> => Promise.resolve();
