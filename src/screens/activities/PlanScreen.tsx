import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AlertService } from '../../app/AlertService';
import { useScreenProps } from '../../app/screenProps';
import { logWarning } from '../../lib/log';
import { Plan, PlanLogisticData, PlanStockData, type WorkDay } from '../../models';
import { setCurrentGeolocation, upstreamSync, useAppDispatch, useAppSelector } from '../../state';
import {
  alertPrompt,
  AppText,
  colors,
  GradientButton,
  PageHeader,
  Row,
  useDatabaseChanges,
  type DatabaseHandle,
  type FocusSource,
} from '../../ui';
import { Breadcrumbs, ListCard } from '../../ui/frame';
import { TaskGroupList } from './TaskGroupList';
import {
  isVisitComplete,
  readAllowedCheckinDistance,
  readPosition,
  runningVisit,
  withinDistance,
} from './visit/checkin';
import { LocationSearchOverlay } from './visit/LocationSearchOverlay';
import { VisitTimeCard } from './VisitTimeCard';

export const TICK_MS = 900;
/** The overlay stays this long after the position arrives, so the search reads as one step. */
export const LOCATION_SETTLE_MS = 1000;

type Navigation = FocusSource & {
  navigate(route: string, params?: object): void;
  dispatch(action: unknown): void;
};

type Counts = {
  planStocksCountTotal: number;
  planStocksCountValid: number;
  gopCountTotal: number;
  gopCountValid: number;
  posmCountTotal: number;
  posmCountValid: number;
};

/** Green when all are done (0 of 0 too), yellow when some are, grey otherwise. */
export function getTintColorByCount(done: number, total: number): string {
  if (done === total) return colors.green;
  if (done > 0) return colors.yellow;
  return colors.darkGray;
}

// Answers are read afresh by id: the plan's item objects keep the answer they first saw.
const countDone = (
  items: Iterable<{ id: string }>,
  answer: (id: string) => { isDone(): boolean } | null,
) => {
  let total = 0;
  let done = 0;
  for (const item of items) {
    total += 1;
    if (answer(item.id)?.isDone()) done += 1;
  }
  return [total, done] as const;
};

function countsOf(plan: Plan): Counts {
  const [planStocksCountTotal, planStocksCountValid] = countDone(plan.planStocks, (id) =>
    PlanStockData.item(id),
  );
  const [gopCountTotal, gopCountValid] = countDone(plan.gopPlans, (id) =>
    PlanLogisticData.item(id),
  );
  const [posmCountTotal, posmCountValid] = countDone(plan.posmPlans, (id) =>
    PlanLogisticData.item(id),
  );
  return {
    planStocksCountTotal,
    planStocksCountValid,
    gopCountTotal,
    gopCountValid,
    posmCountTotal,
    posmCountValid,
  };
}

/** A fresh record object each time, so its relations are read again. */
function readVisit(planId: string | undefined): { plan: Plan | null; counts: Counts | null } {
  const plan = planId ? Plan.item(planId) : null;
  return { plan, counts: plan ? countsOf(plan) : null };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Props = { navigation: Navigation; route: { params?: { planId?: string } } };

/** One visit: check-in, the work of the visit, check-out. */
export function PlanScreen({ navigation, route }: Props) {
  const planId = route.params?.planId;
  const { translateKey, showError, alert } = useScreenProps();
  const dispatch = useAppDispatch();
  // Outside changes redraw the screen only through these two.
  const currentDate = useAppSelector((s) => s.generic.currentDate);
  const currentWorkDay = useAppSelector((s) => s.generic.currentWorkDay) as WorkDay | null;
  const database = useAppSelector((s) => s.generic.database) as DatabaseHandle | null;

  const [state, setState] = useState(() => readVisit(planId));
  const [tickVisible, setTickVisible] = useState(true);
  const [searchingLocation, setSearchingLocation] = useState(false);
  const interval = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopInterval = useCallback(() => {
    if (interval.current) clearInterval(interval.current);
    interval.current = null;
  }, []);

  const startInterval = useCallback(() => {
    stopInterval();
    interval.current = setInterval(() => setTickVisible((v) => !v), TICK_MS);
  }, [stopInterval]);

  const init = useCallback(() => {
    stopInterval();
    const next = readVisit(planId);
    if (!next.plan) return;
    setState(next);
    setTickVisible(true);
    if (next.plan.isStarted()) startInterval();
  }, [planId, startInterval, stopInterval]);

  useEffect(() => {
    if (readVisit(planId).plan?.isStarted()) startInterval();
    return stopInterval;
  }, [planId, startInterval, stopInterval]);
  useDatabaseChanges(navigation, database, () => {
    init();
  });

  const { plan, counts } = state;

  const showAlert = (title: string, message: string) =>
    alert ? alert('error', title, message) : AlertService.show('error', title, message);

  const validateLocation = async (current: Plan, allowed: number): Promise<boolean> => {
    setSearchingLocation(true);
    const storeLocation = current.storeLocation;
    if (!storeLocation || !storeLocation.hasCoords()) return false;
    try {
      const position = await readPosition();
      dispatch(setCurrentGeolocation(position));
      const ok = withinDistance(position, storeLocation, allowed);
      await wait(LOCATION_SETTLE_MS);
      setSearchingLocation(false);
      return ok;
    } catch (error) {
      logWarning('error fetching geolocation', error);
      return false;
    }
  };

  const checkinAction = async () => {
    try {
      const current = planId ? Plan.item(planId) : null;
      if (!current) return;
      const running = runningVisit(currentDate);
      if (running) {
        showError('O alta vizita este deja in derulare: ' + (running.plan?.name ?? ''));
        return;
      }
      const allowed = await readAllowedCheckinDistance(current.storeLocation);
      if (!(await validateLocation(current, allowed))) {
        showAlert('Eroare', 'Aceasta locatie se afla la o distanta prea mare');
        setSearchingLocation(false);
        return;
      }
      await current.start();
      dispatch(upstreamSync());
      init();
    } catch (error) {
      setSearchingLocation(false);
      logWarning('checkin failed', error);
    }
  };

  const finishAction = async () => {
    try {
      const current = planId ? Plan.item(planId) : null;
      if (!current) return;
      if (!isVisitComplete(current)) {
        showError('Vizita nu este completa');
        return;
      }
      if (!(await current.end())) return;
      dispatch(upstreamSync());
      stopInterval();
      setTickVisible(true);
    } catch (error) {
      logWarning('finish failed', error);
    }
  };

  const cancelAction = async () => {
    try {
      const answer = await alertPrompt('Anulare', 'Esti sigur ca doresti sa anulezi?', [
        { text: 'Nu', value: false },
        { text: 'Da', value: true },
      ]);
      if (!answer) return;
      const current = planId ? Plan.item(planId) : null;
      if (!current) return;
      await current.cancel();
      init();
      dispatch(upstreamSync());
      stopInterval();
    } catch (error) {
      logWarning('cancel failed', error);
    }
  };

  if (!plan || !counts) {
    return (
      <View style={styles.empty} accessibilityLabel="PlanScreen">
        <AppText>No content</AppText>
      </View>
    );
  }

  const started = plan.isStarted();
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
            accessibilityLabel="check-in"
            iconName="mapMarkerEmpty"
            textSize={16}
            innerStyle={styles.checkinInner}
            disabled={!canCheckIn}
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
      iconColor={colors.darkGray}
      text={translateKey('visitFinished')}
      capitalize={false}
      accessibilityLabel="visit-finished"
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
          accessibilityLabel="cancel-visit"
          onPress={cancelAction}
        />
      </View>
      <View style={styles.half}>
        <GradientButton
          iconName="checkmark"
          iconSize={16}
          text={translateKey('finishVisit')}
          capitalize={false}
          accessibilityLabel="finish-visit"
          disabled={!started}
          onPress={finishAction}
        />
      </View>
    </Row>
  );

  return (
    <View style={styles.screen} accessibilityLabel="PlanScreen">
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
          <TaskGroupList
            plan={plan}
            planTasks={plan.planTasks}
            navigation={navigation}
            footer={footer}
          />
          {buttons}
          {started ? null : (
            // Takes every press while the visit does not run.
            <View style={styles.inactive} accessibilityLabel="visit-inactive" />
          )}
        </View>
      </ScrollView>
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
