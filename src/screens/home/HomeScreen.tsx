/*
 * Shows the day's figures as four gauges, names the visit under way and offers the buttons that
 * start, pause, resume and finish the shift. Figures, flags and the current work day are read from
 * the shared store; the screen itself keeps only its loading state, an animation value and the
 * figure requests still waiting. A press sends the timer flags, then writes the work day through a
 * model operation, then asks for a sync and, for start and resume, the position. While the screen
 * has focus it keeps asking for fresh figures, which come back through the store.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { refreshPosition } from '../../shell/position';
import { useScreenProps } from '../../shell/screenProps';
import { useTranslation } from '../../i18n';
import {
  endShift,
  pauseShift,
  resumeShift,
  startShift,
  type Outcome,
  type PlanData,
  type WorkDay,
} from '../../models';
import {
  calculateDashboardStats,
  setTimerActive,
  setTimerPaused,
  upstreamSync,
  useAppDispatch,
  useGenericState,
} from '../../state';
import {
  AppText,
  colors,
  GradientButton,
  textColor,
  Icon,
  MiniGauge,
  ProgressGauge,
  Row,
  ScreenContainer,
  Spinner,
  runAfterInteractions,
  useRefreshWhileFocused,
  type FocusSource,
  type InteractionTask,
} from '../../ui';

export const STATS_REFRESH_MS = 10000;
/**
 * Compared with a strict greater-than: a window 768 wide still gets the narrow layout, 769 the
 * wide one.
 */
const WIDE_WINDOW = 768;

/**
 * The refresh hook needs a focus source; addListener returns the function that removes the
 * listener again.
 */
type Navigation = FocusSource & {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/** Each shift button: the flags set at once, so the buttons change before the write. */
const SHIFT_ACTIONS: Record<
  'start' | 'pause' | 'resume' | 'finish',
  { flags: () => { type: string }[]; operation: (workDay: WorkDay) => Promise<Outcome> }
> = {
  start: { flags: () => [setTimerActive(true), setTimerPaused(false)], operation: startShift },
  pause: { flags: () => [setTimerPaused(true)], operation: pauseShift },
  resume: { flags: () => [setTimerPaused(false)], operation: resumeShift },
  finish: { flags: () => [setTimerActive(false), setTimerPaused(false)], operation: endShift },
};

/** A figure as a screen reader says it: "33,3" in Romanian, "33.3" in English. */
function spoken(value: number, language: string): string {
  // A number's text holds at most one point, so replacing the first is enough: 2.5 becomes "2,5"
  // and 5 stays "5". Nothing is rounded here.
  return language === 'ro' ? String(value).replace('.', ',') : String(value);
}

/** "client / store" of the visit under way, or the empty text. */
function currentVisitCaption(currentPlan: PlanData | null): string {
  // The caption is drawn only when it is not empty, so a missing plan hides the whole line.
  const plan = currentPlan?.plan;
  if (!plan) return '';
  // Missing or empty names are dropped before joining, so a visit with only a store name reads
  // "Store sl", with no stray slash.
  return [plan.client?.name, plan.storeLocation?.name].filter((n) => !!n).join(' / ');
}

/**
 * Fades a colour between dark gray (0) and green (1) as active changes. The Animated.Value is made
 * once, in the state initializer, so it survives renders, and it starts at the end that matches
 * the first state, so nothing visibly fades on mount.
 */
function useAnimatedFill(active: boolean) {
  const [value] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Run in JavaScript, as the value ends up in a background colour and not in a transform or
    // opacity.
    const anim = Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    anim.start();
    // Stops a fade still running when active flips within its 300 ms; the next one then continues
    // from the colour reached.
    return () => anim.stop();
  }, [active, value]);
  return value.interpolate({ inputRange: [0, 1], outputRange: [colors.darkGray, colors.green] });
}

/** The day's figures and the shift control. */
export function HomeScreen({ navigation }: { navigation: Navigation }) {
  const { translateKey } = useScreenProps();
  const { language } = useTranslation();
  const dispatch = useAppDispatch();
  const generic = useGenericState();
  const say = (value: number) => spoken(value, language);
  // Builds a gauge's spoken name from a translation key and a value: 33.3 for gaugeVisits gives
  // "Vizite finalizate, 33,3 la suta" in Romanian.
  const percent = (caption: string, value: number) =>
    `${translateKey(caption)}, ${translateKey('spokenPercent', [say(value)])}`;
  const { width, height } = useWindowDimensions();
  // Cleared only by the main gauge's onInit, and never set again afterwards.
  const [loading, setLoading] = useState(true);
  const { timerActive, timerPaused, mainProgress } = generic;
  // A paused shift keeps timerActive true, so both flags are needed to tell a running one.
  const chartsEnabled = timerActive && !timerPaused;
  const wide = width > WIDE_WINDOW;
  const circle = useAnimatedFill(chartsEnabled);

  // Figures are asked for once interactions end; requests still waiting go with the screen.
  const [pending] = useState(() => new Set<InteractionTask>());
  // Kept stable across renders, because it is handed to the refresh hook below.
  const requestFigures = useCallback(() => {
    // The callback reads task, so it must run after runAfterInteractions has returned. It removes
    // itself from the set first, which leaves only requests still waiting there.
    const task = runAfterInteractions(() => {
      pending.delete(task);
      dispatch(calculateDashboardStats());
    });
    pending.add(task);
  }, [dispatch, pending]);
  // On unmount, cancels whatever is still waiting, so no figures are requested for a screen that
  // is gone.
  useEffect(() => () => pending.forEach((task) => task.cancel()), [pending]);
  useRefreshWhileFocused(navigation, requestFigures, STATS_REFRESH_MS);

  // Handles all four buttons. The order is fixed: flags, write, sync request, position. Without a
  // current work day it returns before the flags, so the buttons do not change for a shift that
  // cannot be written.
  const press = async (button: keyof typeof SHIFT_ACTIONS) => {
    const workDay = generic.currentWorkDay as WorkDay | null;
    if (!workDay) return;
    const { flags, operation } = SHIFT_ACTIONS[button];
    // Sent before the await, so the buttons switch without waiting for the database. Finish, for
    // example, clears active and then paused, which brings back the start button.
    for (const flag of flags()) dispatch(flag as never);
    // A refusal is sent on all the same; a failed write is logged and the flags stay.
    const outcome = await operation(workDay);
    // Three outcomes are possible: ok and refused both lead to a sync request, while any other
    // reason ends the press here.
    if (outcome.ok || outcome.reason === 'refused') dispatch(upstreamSync());
    // The work at the stores begins: the permission is asked for now, with a reason to.
    if (outcome.ok && (button === 'start' || button === 'resume'))
      void refreshPosition(dispatch, language);
  };

  // Every gauge takes its colour through this, so all of them turn gray together when the shift is
  // paused or over.
  const fill = (colour: string) => (chartsEnabled ? colour : colors.darkGray);
  const caption = currentVisitCaption(generic.currentPlan as PlanData | null);
  const column: ViewStyle = wide ? { width: 400, alignSelf: 'center' } : { alignSelf: 'stretch' };

  // The loading cover is a later sibling laid over the scroll view, not a replacement for it. The
  // main gauge has to be mounted beneath to measure itself and call onInit; if the spinner took
  // its place, loading would never end.
  return (
    // The dashboard has a wide layout of its own: its card spans the window.
    <ScreenContainer scrollview column={false}>
      <View style={styles.fill} testID="HomeScreen">
        <ScrollView bounces={false} contentContainerStyle={styles.scroll}>
          <View style={[styles.card, { minHeight: Math.max(0, height - 220) }]}>
            <View style={column}>
              <View style={wide ? styles.wideGauge : null}>
                <ProgressGauge
                  half
                  progress={mainProgress}
                  total={100}
                  percentage
                  showProgressLabel
                  labelSize={30}
                  width={wide ? 266.66 : 0}
                  fillColor={fill(colors.yellow)}
                  // Faded at 0%, yet still legible: the light grey of the rings cannot be read.
                  labelStyle={mainProgress === 0 ? { color: textColor(colors.darkGray) } : null}
                  labelContainerStyle={styles.mainLabel}
                  pieStyle={wide ? styles.wideScale : undefined}
                  onInit={() => setLoading(false)}
                  accessibilityLabel={percent('gaugeVisits', mainProgress)}
                />
              </View>
              <GaugeRow
                progress={generic.taskProgress}
                total={100}
                percentage
                fillColor={fill(colors.yellow)}
                caption={translateKey('gaugeTasks')}
                spoken={percent('gaugeTasks', generic.taskProgress)}
              />
              <GaugeRow
                progress={generic.hoursWorked}
                total={generic.hoursTotal}
                fillColor={fill(colors.orange)}
                caption={translateKey('gaugeHours')}
                spoken={`${translateKey('gaugeHours')}, ${translateKey('spokenHours', [say(generic.hoursWorked), say(generic.hoursTotal)])}`}
              />
              <GaugeRow
                progress={generic.storesVisited}
                total={generic.storesTotal}
                showTotalLabel
                fillColor={fill(colors.green)}
                caption={translateKey('gaugeStores')}
                spoken={`${translateKey('gaugeStores')}, ${translateKey('spokenOf', [generic.storesVisited, generic.storesTotal])}`}
              />
              {/* The line's place is kept while no visit runs: the buttons never move. */}
              <View style={styles.visitSlot}>
                {caption ? (
                  <Row>
                    <Animated.View style={[styles.visitCircle, { backgroundColor: circle }]}>
                      <Icon name="location" size={20} color="#fff" />
                    </Animated.View>
                    <AppText
                      style={[styles.visitCaption, chartsEnabled ? styles.bold : null]}
                      testID="current-visit"
                    >
                      {caption}
                    </AppText>
                  </Row>
                ) : null}
              </View>
              <View style={styles.buttons}>
                {!timerActive ? (
                  <GradientButton
                    text={translateKey('startActivity')}
                    iconName="timer"
                    testID="start-activity"
                    innerStyle={styles.startInner}
                    onPress={() => press('start')}
                  />
                ) : (
                  <>
                    {timerPaused ? (
                      <GradientButton
                        text={translateKey('resumeActivity')}
                        iconName="timerOff"
                        testID="resume-activity"
                        style={styles.gap}
                        onPress={() => press('resume')}
                      />
                    ) : (
                      <GradientButton
                        outline
                        color={colors.blue}
                        text={translateKey('pauseActivity')}
                        iconName="timerOff"
                        testID="pause-activity"
                        style={styles.gap}
                        onPress={() => press('pause')}
                      />
                    )}
                    <GradientButton
                      outline
                      color={colors.green}
                      capitalize={false}
                      text={translateKey('finishActivity')}
                      iconName="checkmark"
                      testID="finish-activity"
                      onPress={() => press('finish')}
                    />
                  </>
                )}
              </View>
            </View>
          </View>
        </ScrollView>
        {loading ? (
          <View style={styles.cover} testID="home-loading">
            <Spinner />
          </View>
        ) : null}
      </View>
    </ScreenContainer>
  );
}

/**
 * One small gauge with its caption beside it. The caption is hidden from screen readers because
 * the gauge's own label already contains it; otherwise it would be read twice.
 */
function GaugeRow({
  progress,
  total,
  caption,
  spoken: label,
  fillColor,
  percentage = false,
  showTotalLabel = false,
}: {
  progress: number;
  /**
   * May be 0, as with hours that have no target; it is passed to the gauge unchanged.
   */
  total: number;
  caption: string;
  /** Its caption and value as a screen reader says them. */
  spoken: string;
  /**
   * Already resolved by the screen, so it is dark gray when the shift is not running.
   */
  fillColor: string;
  percentage?: boolean;
  showTotalLabel?: boolean;
}) {
  return (
    <Row style={styles.gaugeRow}>
      <MiniGauge
        progress={progress}
        total={total}
        percentage={percentage}
        showProgressLabel
        showTotalLabel={showTotalLabel}
        fillColor={fillColor}
        accessibilityLabel={label}
      />
      {/* Said with the gauge, as one. */}
      <AppText style={styles.gaugeCaption} aria-hidden>
        {caption}
      </AppText>
    </Row>
  );
}

/**
 * Some sizes depend on each other. The wide main gauge is laid out at 266.66 and scaled by 1.5 to
 * 399.99, just inside the 400 column. A transform takes no layout space, so the margin makes up
 * the growth on each side: (399.99 - 266.66) / 2 = 66.665. The visit slot's minimum height equals
 * the 50 high circle, which is what keeps the buttons in place when a visit appears.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 12, paddingBottom: 90 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 9,
    padding: 20,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  mainLabel: { bottom: -10 },
  wideGauge: { margin: 66.665, alignSelf: 'center' },
  wideScale: { transform: [{ scale: 1.5 }] },
  gaugeRow: { marginTop: 14 },
  gaugeCaption: { marginLeft: 14, color: colors.gray, maxWidth: 330, fontSize: 15 },
  visitSlot: { marginTop: 20, minHeight: 50 },
  visitCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visitCaption: { marginLeft: 14, color: colors.gray, flex: 1 },
  bold: { fontWeight: 'bold' },
  buttons: { marginTop: 24 },
  startInner: { padding: 16 },
  gap: { marginBottom: 8 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
