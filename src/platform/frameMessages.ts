import { isTrustedOrigin } from './trustedOrigins';

type FrameMessage = { source: unknown; origin: string; data: unknown };

/**
 * The text of a `message` event that a page in our frame may send us, or null. It counts only
 * when it comes from this very frame's window (not another frame, tab or the app itself), from
 * a trusted origin, and is a text.
 */
export function acceptedText(
  event: FrameMessage,
  frameWindow: unknown,
  trusted: readonly string[],
): string | null {
  if (!frameWindow || event.source !== frameWindow) return null;
  if (!isTrustedOrigin(event.origin, trusted)) return null;
  return typeof event.data === 'string' ? event.data : null;
}
