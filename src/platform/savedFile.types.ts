/** A file the service writes for the customer, asked for with the session's headers. */
export type FileRequest = {
  url: string;
  /** Sent as headers, never in the address: the session token is one of them. */
  headers: Record<string, string>;
  fileName: string;
  mimeType: string;
};

/**
 * What came back: the file was handed to the customer, or the service answered with its
 * envelope instead (a refusal), given as it came for the caller to read.
 */
export type FileOutcome = { saved: true } | { saved: false; answer: unknown; status: number };
