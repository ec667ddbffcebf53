import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { shownText, useTranslation } from '../../i18n';
import { AlertService } from '../../shell/AlertService';
import { useScreenProps } from '../../shell/screenProps';
import {
  cancelVisit,
  checkIn,
  checkOut,
  Plan,
  visitCounts,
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
  type FocusSource,
} from '../../ui';
import { Breadcrumbs, ListCard } from '../../ui/frame';
import { TaskGroupList } from './tasks/PlanTaskCategoriesScreen';
import type { WorkNavigation } from './tasks/navigation';
import { LocationSearchOverlay } from './visit/LocationSearchOverlay';
import { VisitTimeCard } from './VisitTimeCard';

export const TICK_MS = 900;
/** The overlay stays this long after the position arrives, so the search reads as one step. */
export const LOCATION_SETTLE_MS = 1000;

type Navigation = FocusSource & WorkNavigation & { dispatch(action: unknown): void };

/** Green when all are done (0 of 0 too), yellow when some are, grey otherwise. */
export function getTintColorByCount(done: number, total: number): string {
  if (done === total) return colors.green;
  if (done > 0) return colors.yellow;
  return colors.darkGray;
}

/** A fresh record object each time, so its relations are read again. */
function readVisit(planId: string | undefined) {
  const plan = planId ? Plan.item<Plan>(planId) : null;
  return { plan, counts: plan ? visitCounts(plan) : null };
}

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
  const [searchingLocation, setSearchingLocation] = useState(false);

  const { plan, counts } = state;
  const started = plan?.isStarted() === true;
  // While the visit runs its colon blinks, which redraws the running time.
  // Each read of the visit shows the colon again.
  const [shownState, setShownState] = useState(state);
  if (shownState !== state) {
    setShownState(state);
    setTickVisible(true);
  }
  useEffect(() => {
    if (!started) return;
    const interval = setInterval(() => setTickVisible((v) => !v), TICK_MS);
    return () => clearInterval(interval);
  }, [started, state]);

  const planTasks = useMemo(() => (plan ? [...plan.planTasks] : []), [plan]);

  const showAlert = (title: string, message: string) =>
    alert ? alert('error', title, message) : AlertService.show('error', title, message);

  const show = (outcome: Outcome) => {
    if (outcome.ok) {
      reload();
      dispatch(upstreamSync());
    } else if (outcome.message) showError(outcome.message);
  };

  // The position read as the user sees it: a search that settles before it answers.
  const locate = async () => {
    setSearchingLocation(true);
    const position = await readPosition();
    dispatch(setCurrentGeolocation(position));
    await wait(LOCATION_SETTLE_MS);
    setSearchingLocation(false);
    return position;
  };

  const checkinAction = async () => {
    const outcome = await checkIn(planId, currentDate, locate);
    setSearchingLocation(false);
    if (!outcome.ok && outcome.code === 'distance' && outcome.message) {
      showAlert(translateKey('error'), shownText(outcome.message, language));
    } else {
      show(outcome);
    }
  };

  const finishAction = async () => show(await checkOut(planId));

  const cancelAction = async () => {
    const answer = await alertPrompt(translateKey('cancelTitle'), translateKey('cancelQuestion'), [
      { text: translateKey('no'), value: false },
      { text: translateKey('yes'), value: true },
    ]);
    if (answer) show(await cancelVisit(planId));
  };

  if (!plan || !counts) {
    return (
      <View style={styles.empty} testID="PlanScreen">
        <AppText>{translateKey('noContent')}</AppText>
      </View>
    );
  }

  const duration = plan.getTotalDuration();
  const canCheckIn = currentWorkDay?.isStarted() === true;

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
            disabled={!canCheckIn}
            // A check-in that cannot start says why instead of doing nothing.
            onDisabledPress={() => showNotice(translateKey('checkInNeedsShift'))}
            onPress={checkinAction}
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
