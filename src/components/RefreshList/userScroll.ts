/**
 * Extra list props that report the user starting a new scroll. Devices report it through the
 * momentum events the list already handles.
 */
export function userScrollProps(_onStart: () => void): Record<string, unknown> {
  return {};
}
