import { alertPrompt } from '../platform/alert';
import type { StoreOwner } from '../sync/storeOwner';
import type { ScreenProps } from './screenProps';

/**
 * Asked when someone signs in on a phone that still holds another user's changes not on the
 * server: they would go with that user's records, so they are named first. True when the
 * new user goes on.
 */
export async function confirmSignInOver(
  translateKey: ScreenProps['translateKey'],
  owner: StoreOwner | null,
  unsent: number,
): Promise<boolean> {
  const who = owner?.name || owner?.email || translateKey('otherUserUnknown');
  const answer = await alertPrompt(
    translateKey('otherUserTitle'),
    translateKey('otherUserMessage', [who, unsent, who]),
    [
      { text: translateKey('no'), value: false },
      { text: translateKey('signInAnyway'), value: true },
    ],
  );
  return answer === true;
}
