/** A code that opens in the web view: it begins with "http" in these lower-case letters. */
export const isWebAddress = (text: string) => text.startsWith('http');
