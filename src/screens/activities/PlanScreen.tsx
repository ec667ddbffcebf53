/*
 * Draws one visit and turns its buttons into check-in, check-out and cancel calls on the models.
 * The visit comes from a live read; after a successful write the screen bumps a counter that this
 * read depends on, so the result comes back by the same path as outside changes. Check-in takes
 * its positions from a source built here, which also sends each fix to the store. One ref holds
 * the abort controller of the running check-in and doubles as the lock against a second one.
 * Whether the visit is started decides the blinking colon, the band behind the header and whether
 * the work below can be pressed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { AlertService } from '../../shell/AlertService';
import { askForLocationAgain } from '../../shell/position';
import { useScreenProps } from '../../shell/screenProps';
import {
  cancelVisit,
  checkIn,
  checkOut,
  missingForCheckOut,
  nextMissing,
  Plan,
  visitCounts,
  type CheckInJudgement,
  type CheckInVerdict,
  type FixSource,
  type MissingItem,
  type Outcome,
  type WorkDay,
} from '../../models';
import { setCurrentGeolocation, upstreamSync, useAppDispatch, useAppSelector } from '../../state';
import {
  alertPrompt,
  AppText,
  colors,
  ContentColumn,
  GradientButton,
  Inactive,
  PageHeader,
  readPosition,
  Row,
  showNotice,
  useLiveRead,
  watchPosition,
  type FocusSource,
} from '../../ui';
import { Breadcrumbs, ListCard } from '../../ui/frame';
import { TaskGroupList } from './tasks/PlanTaskCategoriesScreen';
import type { WorkNavigation } from './tasks/navigation';
import { CheckInStatus, isRetriable, verdictText, type CheckInState } from './visit/CheckInStatus';
import { LocationSearchOverlay } from './visit/LocationSearchOverlay';
import { canOpen, MissingItems } from './visit/MissingItems';
import { VisitTimeCard } from './VisitTimeCard';

/**
 * Half a blink: the colon is shown for 900 ms and hidden for 900 ms, so a full cycle takes 1.8 s.
 */
export const TICK_MS = 900;
/** The overlay stays this long after the position arrives, so the search reads as one step. */
export const LOCATION_SETTLE_MS = 1000;

type Navigation = FocusSource &
  WorkNavigation & {
    dispatch(action: unknown): void;
    addListener(event: 'blur', listener: () => void): () => void;
  };

/** Green when all are done (0 of 0 too), yellow when some are, grey otherwise. */
export function getTintColorByCount(done: number, total: number): string {
  // Equality is tested first, or 0 of 0 would fall through to grey. 2 of 5 gives yellow, 0 of 5
  // grey and 5 of 5 green.
  if (done === total) return colors.green;
  if (done > 0) return colors.yellow;
  return colors.darkGray;
}

/** A fresh record object each time, so its relations are read again. */
function readVisit(planId: string | undefined) {
  // Plan and counts are null together, so the screen's empty view covers both a missing id and an
  // id with no visit.
  const plan = planId ? Plan.item<Plan>(planId) : null;
  return { plan, counts: plan ? visitCounts(plan) : null };
}

/**
 * Cannot be cancelled: once begun, it runs its full time even if the user leaves the screen.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Props = { navigation: Navigation; route: { params?: { planId?: string } } };

/** One visit: check-in, the work of the visit, check-out. */
export function PlanScreen({ navigation, route }: Props) {
  const planId = route.params?.planId;
  const { translateKey, showError, alert } = useScreenProps();
  const { language } = useTranslation();
  const dispatch = useAppDispatch();
  const currentDate = useAppSelector((s) => s.generic.currentDate);
  const currentWorkDay = useAppSelector((s) => s.generic.currentWorkDay) as WorkDay | null;

  // The screen's own writes read the visit again at once, before their change notification.
  const [reloads, reload] = useReducer((n: number) => n + 1, 0);
  // A visit that is gone keeps the last one shown.
  const last = useRef<ReturnType<typeof readVisit>>({ plan: null, counts: null });
  const state = useLiveRead(
    () => {
      const next = readVisit(planId);
      if (next.plan) last.current = next;
      return last.current;
    },
    navigation,
    [planId, reloads],
  );
  const [tickVisible, setTickVisible] = useState(true);
  // Raised and lowered by the position source; checkinAction lowers it as well, for a read that
  // fails before reaching its own reset.
  const [searchingLocation, setSearchingLocation] = useState(false);
  // Null shows no status. The waiting phase carries the latest judgement, the refused phase a
  // verdict the user may retry.
  const [checkInState, setCheckInState] = useState<CheckInState | null>(null);
  // Turned on by a check-out refused as incomplete, and off by a cancel or by a check-out that
  // ends in another way.
  const [missingShown, setMissingShown] = useState(false);
  // The wait for a better fix ends when the user stops it, leaves the screen or it goes.
  const waiting = useRef<AbortController | null>(null);
  // Position of the missing item opened last, null before the first. openNext hands it to
  // nextMissing as the place to go on from.
  const lastOpened = useRef<number | null>(null);
  // The controller is looked up when stopWaiting runs, not when the effect is set up, so one
  // subscription serves each later check-in. The cleanup aborts too, because the screen can go
  // without a blur event.
  useEffect(() => {
    const stopWaiting = () => waiting.current?.abort();
    const unsubscribe = navigation.addListener('blur', stopWaiting);
    return () => {
      unsubscribe();
      stopWaiting();
    };
  }, [navigation]);

  const { plan, counts } = state;
  // The comparison with true turns the undefined of an absent visit into false.
  const started = plan?.isStarted() === true;
  // While the visit runs its colon blinks, which redraws the running time.
  // Each read of the visit shows the colon again.
  const [shownState, setShownState] = useState(state);
  // State set during render makes React run the component again before anything is drawn, so no
  // frame shows the new visit with the colon still hidden. The condition is needed to end this: on
  // the second run both values are equal.
  if (shownState !== state) {
    setShownState(state);
    setTickVisible(true);
  }
  // The state is a dependency so that each new read restarts the interval. The colon just shown
  // again then stays for a full 900 ms instead of the rest of an old tick.
  useEffect(() => {
    if (!started) return;
    const interval = setInterval(() => setTickVisible((v) => !v), TICK_MS);
    return () => clearInterval(interval);
  }, [started, state]);

  // Memoized because the blink redraws the screen every 900 ms; the task list gets the same array
  // until the visit is read again.
  const planTasks = useMemo(() => (plan ? [...plan.planTasks] : []), [plan]);

  // The alert function from the screen props goes first; AlertService is the fallback when there
  // is none.
  const showAlert = (title: string, message: string) =>
    alert ? alert('error', title, message) : AlertService.show('error', title, message);

  // Common ending for the writes. Success reads the visit again and asks for an upstream sync; a
  // failure shows its message, and one without a message passes silently.
  const show = (outcome: Outcome) => {
    if (outcome.ok) {
      reload();
      dispatch(upstreamSync());
    } else if (outcome.message) showError(outcome.message);
  };

  // Every fix the check-in reads also moves the route's distances.
  const noteFix = (fix: { latitude: number; longitude: number }) =>
    dispatch(setCurrentGeolocation({ lat: fix.latitude, lng: fix.longitude }));

  // What checkIn uses to get positions: a single read first-hand, and a watch for later fixes.
  // Both pass through noteFix, so the store follows whichever one delivers.
  const source: FixSource = {
    // The first read as the user sees it: a search that settles before it answers.
    async read() {
      setSearchingLocation(true);
      // A failure here skips the reset below, which is why checkinAction also hides the overlay
      // once checkIn has answered.
      const fix = await readPosition();
      // Stored before the settle time, so the distances move a second earlier than checkIn gets
      // its answer.
      noteFix(fix);
      await wait(LOCATION_SETTLE_MS);
      setSearchingLocation(false);
      return fix;
    },
    // Does not raise the overlay: during the watch the user sees the waiting status instead. What
    // watchPosition returns is passed on to the caller.
    watch: (onFix, onError) =>
      watchPosition((fix) => {
        noteFix(fix);
        onFix(fix);
      }, onError),
  };

  // Runs one check-in from press to result. The outcome goes one of three ways: a retriable
  // refusal stays in the header with a retry, another refusal becomes an alert, and the rest goes
  // through show.
  const checkinAction = async () => {
    // The ref is set before the first await, so a second press in the same moment already finds it
    // and does nothing. State would be too late for this, as it changes with the next render.
    if (waiting.current) return;
    const controller = new AbortController();
    waiting.current = controller;
    // Takes away an earlier refusal, so a retry does not run with the old reason still on screen.
    setCheckInState(null);
    // Keeps the newest judgement outside React state, since the checkInState seen by this closure
    // is the one from before the press.
    let last: CheckInJudgement | null = null;
    const outcome = await checkIn(planId, currentDate, source, {
      signal: controller.signal,
      onProgress: (judgement) => {
        last = judgement;
        setCheckInState({ phase: 'waiting', judgement });
      },
    });
    // Must come before the returns below, or the lock would stay closed and a retry would do
    // nothing.
    waiting.current = null;
    setSearchingLocation(false);
    // Stays undefined after a success, which then passes both refusal tests and reaches show.
    const verdict = outcome.ok ? undefined : outcome.code;
    if (isRetriable(verdict)) {
      setCheckInState({ phase: 'refused', verdict, judgement: last });
      return;
    }
    setCheckInState(null);
    // The running code is kept out of the alert and goes to show, which displays the outcome's own
    // message if it has one.
    if (!outcome.ok && verdict && verdict !== 'running') {
      showAlert(
        translateKey('error'),
        verdictText(verdict as Exclude<CheckInVerdict, 'ok'>, translateKey),
      );
    } else {
      show(outcome);
    }
  };

  // An incomplete visit is not reported as an error: the list of missing items opens instead. Any
  // other outcome closes that list and goes through show.
  const finishAction = async () => {
    const outcome = await checkOut(planId);
    const incomplete = !outcome.ok && outcome.code === 'incomplete';
    setMissingShown(incomplete);
    if (!incomplete) show(outcome);
  };

  const openMissing = (item: MissingItem) => {
    if (!plan) return;
    // Noted before navigating, so that after the user comes back the next button goes on from this
    // item.
    lastOpened.current = item.position;
    // Items of the reason kind lead to a product's stock; the others carry the task to open.
    if (item.kind !== 'reason') {
      navigation.navigate('TaskScreen', { planTask: item.planTask });
      return;
    }
    // A stock without a product, or a product without a category, still leads somewhere: to the
    // list of all the visit's product categories.
    const category = item.planStock.product?.category;
    if (category) navigation.navigate('ProductCategoryScreen', { plan, category });
    else navigation.navigate('PlanProductCategoriesScreen', { plan, planStocks: plan.planStocks });
  };

  const cancelAction = async () => {
    const answer = await alertPrompt(translateKey('cancelTitle'), translateKey('cancelQuestion'), [
      { text: translateKey('no'), value: false },
      { text: translateKey('yes'), value: true },
    ]);
    // Nothing has been written yet, so a no leaves the visit and the missing list as they were.
    if (!answer) return;
    setMissingShown(false);
    show(await cancelVisit(planId));
  };

  // Read with every redraw of the visit, so an item done elsewhere leaves the list.
  const missing = useMemo(
    () => (missingShown && state.plan?.isStarted() ? missingForCheckOut(state.plan) : []),
    [missingShown, state],
  );
  // Items that canOpen refuses are left out first, so the button cannot stop at one with nowhere
  // to go. With none left, it does nothing.
  const openNext = () => {
    const next = nextMissing(missing.filter(canOpen), lastOpened.current);
    if (next) openMissing(next);
  };

  // Stands after the last hook on purpose: React needs the same hooks in the same order on each
  // render, so an earlier return would break as soon as the visit appears.
  if (!plan || !counts) {
    return (
      <View style={styles.empty} testID="PlanScreen">
        <AppText>{translateKey('noContent')}</AppText>
      </View>
    );
  }

  // Worked out on each render and not memoized, so the blink's redraw can pick up a new minute.
  const duration = plan.getTotalDuration();
  // Without a work day, or with one that is not started, the check-in button is disabled and
  // explains itself when pressed.
  const canCheckIn = currentWorkDay?.isStarted() === true;

  // A new visit gets the check-in button with its status; a started or ended one gets the time
  // card. Built once here because either band below may hold it.
  const header = (
    <>
      <PageHeader title={plan.client?.name ?? ''}>
        <Breadcrumbs
          type="PlanScreen"
          plan={plan}
          storeLocation={plan.storeLocation}
          overflowColor={started ? '#fff' : colors.contrastGray}
        />
      </PageHeader>
      {plan.isNew() ? (
        <View style={styles.checkin}>
          <GradientButton
            text={translateKey('checkIn')}
            testID="check-in"
            iconName="mapMarkerEmpty"
            textSize={16}
            innerStyle={styles.checkinInner}
            disabled={!canCheckIn || checkInState?.phase === 'waiting'}
            // A check-in that cannot start says why instead of doing nothing.
            onDisabledPress={
              canCheckIn ? undefined : () => showNotice(translateKey('checkInNeedsShift'))
            }
            onPress={checkinAction}
          />
          <CheckInStatus
            state={checkInState}
            onStop={() => waiting.current?.abort()}
            onRetry={async () => {
              // After a denied permission another check-in would meet the same refusal, so the
              // permission is asked for first. Other refusals go straight to a new attempt.
              if (
                checkInState?.phase === 'refused' &&
                checkInState.verdict === 'permissionDenied'
              ) {
                await askForLocationAgain(language);
              }
              await checkinAction();
            }}
          />
        </View>
      ) : (
        <VisitTimeCard
          plan={plan}
          hours={duration.hours()}
          minutes={duration.minutes()}
          tickVisible={tickVisible}
        />
      )}
    </>
  );

  // The stock card is tinted by its counts, for example 3/3 green and 1/3 yellow. The other two
  // open the same screen and differ in the plans and the type they pass.
  const footer = (
    <View>
      <ListCard
        title="OOS"
        rightText={`${counts.planStocksCountValid}/${counts.planStocksCountTotal}`}
        tintColor={getTintColorByCount(counts.planStocksCountValid, counts.planStocksCountTotal)}
        onPress={() =>
          navigation.navigate('PlanProductCategoriesScreen', {
            plan,
            planStocks: plan.planStocks,
          })
        }
      />
      <Row style={styles.logistics}>
        <View style={styles.half}>
          <ListCard
            title="GOP"
            rightText={`${counts.gopCountValid}/${counts.gopCountTotal}`}
            onPress={() =>
              navigation.navigate('PlanLogisticCategoriesScreen', {
                plan,
                planLogistics: plan.gopPlans,
                title: 'GOP',
                type: 'GOP',
              })
            }
          />
        </View>
        <View style={styles.half}>
          <ListCard
            title="POSM"
            rightText={`${counts.posmCountValid}/${counts.posmCountTotal}`}
            onPress={() =>
              navigation.navigate('PlanLogisticCategoriesScreen', {
                plan,
                planLogistics: plan.posmPlans,
                title: 'POSM',
                type: 'POSM',
              })
            }
          />
        </View>
      </Row>
    </View>
  );

  // An ended visit gets a label in button form, with no press handler. Before that, cancel and
  // finish stand side by side, and finish stays disabled until the visit is started.
  const buttons = plan.isEnded() ? (
    <GradientButton
      outline
      color={colors.darkGray}
      iconName="checkmark"
      text={translateKey('visitFinished')}
      capitalize={false}
      testID="visit-finished"
    />
  ) : (
    <Row style={styles.buttons}>
      <View style={styles.half}>
        <GradientButton
          outline
          color={colors.red}
          iconName="cancel"
          iconSize={16}
          text={translateKey('cancelVisit')}
          capitalize={false}
          testID="cancel-visit"
          onPress={cancelAction}
        />
      </View>
      <View style={styles.half}>
        <GradientButton
          iconName="checkmark"
          iconSize={16}
          text={translateKey('finishVisit')}
          capitalize={false}
          testID="finish-visit"
          disabled={!started}
          onPress={finishAction}
        />
      </View>
    </Row>
  );

  return (
    <View style={styles.screen} testID="PlanScreen">
      <ContentColumn>
        <ScrollView contentContainerStyle={styles.scroll}>
          {started ? (
            <LinearGradient
              colors={[colors.contrastGray, '#fff', '#fff', colors.contrastGray]}
              locations={[0.03, 0.15, 0.55, 1]}
              style={styles.band}
            >
              {header}
            </LinearGradient>
          ) : (
            <View style={styles.band}>{header}</View>
          )}
          <View style={styles.work}>
            <Inactive when={!started}>
              <View style={styles.groups}>
                <TaskGroupList
                  plan={plan}
                  planTasks={planTasks}
                  displayedCategoryId={null}
                  navigation={navigation}
                />
                {footer}
              </View>
              <MissingItems items={missing} onOpen={openMissing} onNext={openNext} />
              {buttons}
            </Inactive>
            {started ? null : (
              // Takes every press while the visit does not run.
              <View style={styles.inactive} testID="visit-inactive" />
            )}
          </View>
        </ScrollView>
      </ContentColumn>
      <LocationSearchOverlay visible={searchingLocation} />
    </View>
  );
}

/**
 * The inactive cover fills the work block and not the screen, so the check-in button in the header
 * stays within reach. The margin of -5 on the rows cancels the outer padding of their halves,
 * leaving 10 between the two and the edges in line with the cards above.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: colors.contrastGray },
  scroll: { paddingBottom: 100 },
  band: { backgroundColor: colors.contrastGray, paddingBottom: 10 },
  checkin: { paddingHorizontal: 24, paddingTop: 6 },
  checkinInner: { paddingVertical: 18 },
  work: { paddingHorizontal: 20, paddingTop: 10 },
  groups: { paddingBottom: 10 },
  logistics: { marginHorizontal: -5 },
  half: { flex: 1, paddingHorizontal: 5 },
  buttons: { marginHorizontal: -5, marginTop: 10 },
  inactive: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.contrastGray,
    opacity: 0.6,
  },
});
