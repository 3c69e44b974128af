type Navigator = { navigate: (name: string, params?: object) => void };

/** Opens the scanner; `onRead` receives the text of a code that is not a web address. */
export function openScanner(navigation: Navigator, onRead: (text: string) => void) {
  navigation.navigate('Scan', { callback: onRead });
}

/** The text read from a withdrawal code: the `address` of a JSON record, else the text itself. */
export function addressFromScan(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const address = (value as { address?: unknown }).address;
      if (typeof address === 'string' && address !== '') return address;
      if (typeof address === 'number') return String(address);
    }
  } catch {
    // not JSON: the text is the address
  }
  return text;
}
