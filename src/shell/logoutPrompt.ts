import { logWarning } from '../lib/log';
import { alertPrompt } from '../platform/alert';
import { upstreamSync, type AppDispatch } from '../state';
import { countUnsent } from '../sync';
import type { ScreenProps } from './screenProps';

export interface LogoutPromptContext {
  translateKey: ScreenProps['translateKey'];
  hasConnection: boolean;
  dispatch: AppDispatch;
}

type Choice = 'stay' | 'sync' | 'logout';

/**
 * Asks before a logout, which empties the device; true once the user confirmed it. Work
 * not yet on the server is never lost without a word: the prompt says how many changes
 * would go and, when online, offers to sync them first (the user stays signed in).
 */
export async function confirmLogout({
  translateKey,
  hasConnection,
  dispatch,
}: LogoutPromptContext): Promise<boolean> {
  let unsent = 0;
  try {
    unsent = countUnsent();
  } catch (error) {
    // The plain question still warns that unsaved work goes.
    logWarning('pending count failed', error);
  }
  if (unsent === 0) {
    const answer = await alertPrompt(translateKey('areYouSure'), translateKey('logoutQuestion'), [
      { text: translateKey('no'), value: false },
      { text: translateKey('yes'), value: true },
    ]);
    return answer === true;
  }
  const buttons: { text: string; value: Choice }[] = [{ text: translateKey('no'), value: 'stay' }];
  if (hasConnection) buttons.push({ text: translateKey('syncFirst'), value: 'sync' });
  buttons.push({ text: translateKey('logoutAnyway'), value: 'logout' });
  const answer = await alertPrompt(
    translateKey('unsentTitle'),
    translateKey('unsentMessage', [unsent]),
    buttons,
  );
  if (answer === 'sync') void dispatch(upstreamSync());
  return answer === 'logout';
}
