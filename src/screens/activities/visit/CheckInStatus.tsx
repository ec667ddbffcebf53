/*
 * Draws the panel that shows how a check-in attempt stands, with the buttons that fit it. The
 * caller owns the state and passes it in as one of two phases; the panel turns it into text and
 * reports presses through onStop and onRetry. The refusal sentence comes from verdictText, which
 * can also word verdicts that the refused phase does not admit. Both the wording and the settings
 * button ask appSettingsOpener, so a denied permission is explained to match what can be opened.
 */
import { StyleSheet, View } from 'react-native';

import { logWarning } from '../../../lib/log';
import type { CheckInJudgement, CheckInVerdict } from '../../../models';
import { useScreenProps } from '../../../shell/screenProps';
import { appSettingsOpener, AppText, colors, GradientButton, Row, textColor } from '../../../ui';

/** The refusals the user can do something about here: try again, or allow location. */
export const RETRIABLE = ['weakSignal', 'fixTooOld', 'noFix', 'permissionDenied'] as const;
export type RetriableVerdict = (typeof RETRIABLE)[number];

/**
 * The tuple is widened to plain strings because includes on its literal type would not accept an
 * arbitrary string. A true answer narrows the verdict, so it can go straight into the refused
 * phase.
 */
export const isRetriable = (verdict: string | undefined): verdict is RetriableVerdict =>
  (RETRIABLE as readonly string[]).includes(verdict ?? '');

/**
 * A waiting state always carries a judgement, while a refusal may come without one. Verdicts such
 * as tooFar or mocked cannot be put in the refused phase, because its verdict is a
 * RetriableVerdict.
 */
export type CheckInState =
  | { phase: 'waiting'; judgement: CheckInJudgement }
  | { phase: 'refused'; verdict: RetriableVerdict; judgement: CheckInJudgement | null };

/** The words of each refusal; a browser's refusal is undone in the browser, not in the app. */
export function verdictText(
  verdict: Exclude<CheckInVerdict, 'ok'>,
  translateKey: (key: string) => string,
): string {
  // This has to come before the table, which knows only the one text for a denied permission.
  if (verdict === 'permissionDenied' && !appSettingsOpener()) {
    return translateKey('checkInPermissionDeniedBrowser');
  }
  // Needs one entry for each verdict other than ok: under strict type checking, a verdict without
  // an entry fails to compile at the lookup below.
  const keys = {
    weakSignal: 'checkInWeakSignal',
    tooFar: 'checkInTooFar',
    noStoreCoords: 'checkInNoStoreCoords',
    permissionDenied: 'checkInPermissionDenied',
    noFix: 'checkInNoFix',
    fixTooOld: 'checkInFixTooOld',
    mocked: 'checkInMocked',
  } as const;
  return translateKey(keys[verdict]);
}

function PanelButton({
  text,
  color = colors.blue,
  iconName,
  testID,
  onPress,
}: {
  text: string;
  color?: string;
  iconName?: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.button}>
      <GradientButton
        outline
        color={color}
        iconName={iconName}
        iconSize={14}
        text={text}
        capitalize={false}
        textSize={13}
        testID={testID}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * Rounds to whole metres, so 44.6 gives 45. Only the accuracy can show as a question mark, since a
 * null distance drops the whole fix line.
 */
const metres = (value: number | null) => (value === null ? '?' : String(Math.round(value)));

/**
 * Under the check-in button: the fix as it improves while a weak signal is watched
 * ("±45 m · 120 m de magazin"), then the refusal with what can be done about it.
 */
export function CheckInStatus({
  state,
  onStop,
  onRetry,
}: {
  state: CheckInState | null;
  onStop: () => void;
  onRetry: () => void;
}) {
  const { translateKey } = useScreenProps();
  // Returns after the hook, so the hook order stays the same as the state comes and goes.
  if (!state) return null;
  const { judgement } = state;
  const line =
    judgement && judgement.distance !== null
      ? translateKey('checkInFixLine', [metres(judgement.accuracy), metres(judgement.distance)])
      : null;
  // Holds the opener itself rather than a flag: the button below is drawn only if there is one,
  // and its press calls it. The phase is tested first because a waiting state has no verdict.
  const openSettings =
    state.phase === 'refused' && state.verdict === 'permissionDenied' && appSettingsOpener();

  return (
    <View
      style={styles.box}
      testID={state.phase === 'waiting' ? 'checkin-waiting' : 'checkin-refused'}
    >
      <AppText style={styles.message} accessibilityLiveRegion="polite">
        {state.phase === 'waiting'
          ? translateKey('checkInWaiting')
          : verdictText(state.verdict, translateKey)}
      </AppText>
      {line ? (
        <AppText style={styles.line} testID="checkin-fix-line" accessibilityLiveRegion="polite">
          {line}
        </AppText>
      ) : null}
      <Row style={styles.buttons}>
        {state.phase === 'waiting' ? (
          <PanelButton
            text={translateKey('stopWaiting')}
            color={colors.darkGray}
            testID="checkin-stop"
            onPress={onStop}
          />
        ) : (
          <>
            {openSettings ? (
              <PanelButton
                text={translateKey('openSettings')}
                testID="open-settings"
                onPress={() =>
                  openSettings().catch((error) => logWarning('open settings failed', error))
                }
              />
            ) : null}
            <PanelButton
              text={translateKey('retryCheckIn')}
              iconName="refresh"
              testID="checkin-retry"
              onPress={onRetry}
            />
          </>
        )}
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 10,
    padding: 12,
    borderRadius: 7,
    backgroundColor: '#fff',
  },
  message: { fontSize: 13, color: textColor(colors.darkGray) },
  line: { marginTop: 6, fontSize: 15, fontWeight: 'bold', color: textColor(colors.blue) },
  buttons: { marginTop: 10, marginHorizontal: -5 },
  button: { flex: 1, paddingHorizontal: 5 },
});
