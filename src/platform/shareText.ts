import { Share } from 'react-native';

import type { ShareOutcome, ShareTextInput } from './shareText.types';

/** The phone's share sheet; a dismissed sheet is "cancelled". */
export async function shareText({ title, text }: ShareTextInput): Promise<ShareOutcome> {
  const result = await Share.share(
    { title, message: text },
    { dialogTitle: title, subject: title },
  );
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}
