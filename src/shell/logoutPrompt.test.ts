/*
 * Checks confirmLogout end to end over a fresh store for each row: the alert's title, body and
 * buttons, the answer returned, and whether an upload was asked for. A row first fills the store
 * if it wants unsent work, then sets a one-time answer on Alert.alert, and only then calls
 * confirmLogout, which counts the unsent changes as it starts. Translation runs for real in the
 * row's language, while dispatch is a bare mock, so no sync runs.
 */
import { Alert } from 'react-native';

import { translateKey } from '../i18n';
import { Database, Model, WorkDay } from '../models';
import type { AppDispatch } from '../state';
import { recordRefusal } from '../sync/refusals';
import { pendingUnits } from '../sync/units';
import { confirmLogout } from './logoutPrompt';

/**
 * Gives each test a database name of its own (logout-prompt-0, logout-prompt-1 and so on), so
 * unsent days left by one row can't raise the count in the next.
 */
let serial = 0;
beforeEach(async () => {
  Database.close();
  Model.attachDatabase(await Database.connect(`logout-prompt-${serial++}`));
});
afterEach(() => jest.restoreAllMocks());

/** Two changes not on the server: one waiting to go, one the server refused. */
async function unsentWork(): Promise<void> {
  // Both days are saved as pending, then the first pending unit is marked refused. The prompt has
  // to count both kinds, which gives the 2 in the expected messages; counting only the waiting one
  // would give 1.
  for (const date of ['2024-05-13', '2024-05-14']) {
    await WorkDay.upsert({ date, needsSync: true, synced: false });
  }
  await recordRefusal(pendingUnits()[0], 'refused');
}

/** Answers the next alert with the button of that text, or dismisses it (null). */
function answerWith(press: string | null) {
  // Must be set before confirmLogout runs, because the answer comes from inside the alert call
  // itself. A text that no button carries presses nothing.
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _body, buttons, options) => {
    if (press === null) options?.onDismiss?.();
    else buttons?.find((b) => b.text === press)?.onPress?.();
  });
}

/**
 * The expected texts are written out instead of looked up through translateKey, so a changed
 * translation or a count missing from the message fails the test.
 */
const LOGOUT_TITLE = 'Esti sigur?';
const LOGOUT_MESSAGE =
  'Esti sigur ca vrei sa te deconectezi? Toate informatiile care nu au fost salvate vor fi pierdute!';
const PENDING_RO =
  'Modificari care nu au ajuns pe server: 2. Daca te deconectezi acum, se vor pierde.';
const LOGOUT_EN =
  'Are you sure you want to log out? Everything that has not been saved will be lost!';
const PENDING_EN =
  'Changes that have not reached the server: 2. If you log out now, they will be lost.';

describe('confirmLogout', () => {
  // With unsent work the sync button shows only when online: the offline row expects just "Nu" and
  // "Deconecteaza". The last row passes null, a dismissal, which must count as staying: neither
  // confirmed nor synced.
  it.each`
    work     | online   | language | press              | title                    | body              | buttons                                    | confirmed | syncs
    ${false} | ${true}  | ${'ro'}  | ${'Da'}            | ${LOGOUT_TITLE}          | ${LOGOUT_MESSAGE} | ${['Nu', 'Da']}                            | ${true}   | ${false}
    ${false} | ${true}  | ${'ro'}  | ${'Nu'}            | ${LOGOUT_TITLE}          | ${LOGOUT_MESSAGE} | ${['Nu', 'Da']}                            | ${false}  | ${false}
    ${true}  | ${true}  | ${'ro'}  | ${'Sincronizeaza'} | ${'Date nesincronizate'} | ${PENDING_RO}     | ${['Nu', 'Sincronizeaza', 'Deconecteaza']} | ${false}  | ${true}
    ${true}  | ${true}  | ${'ro'}  | ${'Nu'}            | ${'Date nesincronizate'} | ${PENDING_RO}     | ${['Nu', 'Sincronizeaza', 'Deconecteaza']} | ${false}  | ${false}
    ${true}  | ${false} | ${'ro'}  | ${'Deconecteaza'}  | ${'Date nesincronizate'} | ${PENDING_RO}     | ${['Nu', 'Deconecteaza']}                  | ${true}   | ${false}
    ${false} | ${true}  | ${'en'}  | ${'Yes'}           | ${'Are you sure?'}       | ${LOGOUT_EN}      | ${['No', 'Yes']}                           | ${true}   | ${false}
    ${true}  | ${true}  | ${'en'}  | ${null}            | ${'Unsynced data'}       | ${PENDING_EN}     | ${['No', 'Sync first', 'Log out anyway']}  | ${false}  | ${false}
  `(
    'unsent work $work, online $online, in "$language", pressing $press: confirmed $confirmed',
    async ({ work, online, language, press, title, body, buttons, confirmed, syncs }) => {
      if (work) await unsentWork();
      const alert = answerWith(press);
      const dispatch = jest.fn();

      const answer = await confirmLogout({
        translateKey: (key, params) => translateKey(key, params ?? [], language),
        hasConnection: online,
        dispatch: dispatch as unknown as AppDispatch,
      });

      expect(answer).toBe(confirmed);
      const [shownTitle, shownBody, shownButtons] = alert.mock.calls[0];
      expect([shownTitle, shownBody]).toEqual([title, body]);
      // Compares the order as well as the texts, so the refusal has to stay the first button.
      expect(shownButtons?.map((b) => b.text)).toEqual(buttons);
      // "Sincronizeaza" asks for an upload and leaves the user signed in.
      expect(dispatch).toHaveBeenCalledTimes(syncs ? 1 : 0);
      // The sync is dispatched as a function, not a plain action, so its type is all that can be
      // checked without running it.
      if (syncs) expect(typeof dispatch.mock.calls[0][0]).toBe('function');
    },
  );
});
