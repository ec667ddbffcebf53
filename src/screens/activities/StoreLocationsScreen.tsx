/*
 * Shows the day's store locations as cards and opens a store's clients when its card is pressed.
 * Two loops feed it: focus asks for a new position, which reaches the screen through the store,
 * and a tick makes the live read load the groups again for the current date and position. The
 * groups last loaded are kept in a ref, so a failed load leaves the list standing. Until the shift
 * runs, the list is inactive and lies under a cover.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { refreshPosition } from '../../shell/position';
import { useScreenProps } from '../../shell/screenProps';
import { useTranslation } from '../../i18n';
import { formatDate, parseLocal } from '../../lib/dates';
import { logWarning } from '../../lib/log';
import { distanceTo, loadPlanGroups, PlanData, type PlanGroup } from '../../models';
import { useAppDispatch, useAppSelector } from '../../state';
import {
  AppText,
  CardView,
  colors,
  Icon,
  Inactive,
  PageHeader,
  Row,
  ScreenContainer,
  Spinner,
  textColor,
  useLiveRead,
  useRefreshWhileFocused,
  type FocusSource,
} from '../../ui';

export const ROUTE_REFRESH_MS = 10000;
/**
 * Number of cards FlatList draws in its first pass; the rest follow in later batches.
 */
const FIRST_CARDS = 15;

type Navigation = FocusSource & {
  navigate(route: string, params?: object): void;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * Look of a visit by status; the text is a translation key, not the words shown. A status that is
 * not listed here is drawn as a started one by the card.
 */
const STATUS_LOOK: Record<number, { icon: string; size: number; color: string; text: string }> = {
  [PlanData.STATUS_NEW]: { icon: 'close', size: 14, color: colors.gray, text: 'visitNew' },
  [PlanData.STATUS_STARTED]: {
    icon: 'loading',
    size: 18,
    color: colors.yellow,
    text: 'visitRunning',
  },
  [PlanData.STATUS_ENDED]: { icon: 'checkmark', size: 14, color: colors.green, text: 'visitEnded' },
};

/**
 * Returns the colour of the cloud and then that of the refresh icon on top of it. A new visit is
 * grey whatever its synced flag says, as it has no work to send yet.
 */
function cloudColours(group: PlanGroup): [string, string] {
  if (group.status === PlanData.STATUS_NEW) return [colors.lightGray, colors.gray];
  return [group.synced ? colors.green : colors.red, '#fff'];
}

function StoreLocationCard({
  group,
  distanceMeters,
  onPress,
}: {
  group: PlanGroup;
  distanceMeters: number;
  onPress: () => void;
}) {
  const { translateKey } = useTranslation();
  const storeLocation = group.storeLocation;
  // Comes after the hook, so the hook order holds. A group without its store location draws
  // nothing.
  if (!storeLocation) return null;
  const look = STATUS_LOOK[group.status] ?? STATUS_LOOK[PlanData.STATUS_STARTED];
  const state = translateKey(look.text) ?? '';
  // The cloud says in colour whether the visit's work reached the server; the name says it in words.
  const waiting = group.status !== PlanData.STATUS_NEW && !group.synced;
  const [cloud, refresh] = cloudColours(group);
  // Metres become kilometres with two decimals: 1234 gives 1.23km and 0 gives 0.00km. A distance
  // that is not a finite number, as when no position is known, gives a dash.
  const distance = Number.isFinite(distanceMeters)
    ? `${(distanceMeters / 1000).toFixed(2)}km`
    : '-';
  // Null for a new visit, which drops the time from both the card and its label. A running visit
  // at zero still shows 0min, because the string is not empty.
  const duration = group.status === PlanData.STATUS_NEW ? null : `${group.duration}min`;
  return (
    <CardView
      style={styles.card}
      onPress={onPress}
      // Named by what it shows, in words: the name, the distance, the time and the state.
      // In the order they are drawn, as a reader of the screen meets them.
      accessibilityLabel={[
        storeLocation.name,
        distance,
        duration,
        state,
        waiting ? translateKey('markPending') : null,
      ]
        .filter(Boolean)
        .join(', ')}
      testID={`store ${storeLocation.name}`}
    >
      {/*
        Each text ends in a space, which draws nothing: read as one, the card's texts then
        stand apart as its name says them ("Floreasca 0.00km", not "Floreasca0.00km").
      */}
      <Row>
        <View style={styles.left}>
          <AppText style={styles.name}>{`${storeLocation.name} `}</AppText>
          <Row style={styles.distanceRow}>
            <Icon name="mapMarker" size={13} color={colors.blue} />
            <AppText style={styles.distance} testID={`distance ${distance}`}>
              {`${distance} `}
            </AppText>
          </Row>
        </View>
        <Row style={styles.right}>
          <View style={styles.status}>
            <Row>
              <Icon name={look.icon} size={look.size} color={look.color} />
              {duration ? (
                <AppText style={[styles.duration, { color: textColor(look.color) }]}>
                  {`${duration} `}
                </AppText>
              ) : null}
            </Row>
            <AppText style={[styles.statusText, { color: textColor(look.color) }]}>{state}</AppText>
          </View>
          <View
            style={styles.cloud}
            testID={
              group.status === PlanData.STATUS_NEW
                ? 'cloud-new'
                : group.synced
                  ? 'cloud-synced'
                  : 'cloud-pending'
            }
          >
            <Icon name="cloud" size={30} color={cloud} />
            <View style={styles.refresh}>
              <Icon name="refresh" size={14} color={refresh} />
            </View>
          </View>
        </Row>
      </Row>
    </CardView>
  );
}

/** The day's route: one card per store location, nearest first. */
export function StoreLocationsScreen({ navigation }: { navigation: Navigation }) {
  const { translateKey } = useScreenProps();
  const currentDate = useAppSelector((s) => s.generic.currentDate);
  const currentGeolocation = useAppSelector((s) => s.generic.currentGeolocation);
  const timerActive = useAppSelector((s) => s.generic.timerActive);
  const timerPaused = useAppSelector((s) => s.generic.timerPaused);
  // Opening the route is when the distances matter, so the position is read then.
  const dispatch = useAppDispatch();
  const { language } = useTranslation();
  // Reads on focus and also right away, since the focus event may have fired before this effect
  // subscribed. The cleanup returned by addListener removes the old listener when the language
  // changes, so reads do not double.
  useEffect(() => {
    const read = () => void refreshPosition(dispatch, language);
    const off = navigation.addListener('focus', read);
    // A navigation object without isFocused counts as focused, so the first read is not lost.
    if (navigation.isFocused?.() ?? true) read();
    return off;
  }, [navigation, dispatch, language]);
  // Each focus and each 10 s tick reads the route again, as does every database change.
  const [tick, setTick] = useState(0);
  // Keeps one identity across renders, so the refresh hook is not handed a new function each time.
  const refresh = useCallback(() => setTick((n) => n + 1), []);
  useRefreshWhileFocused(navigation, refresh, ROUTE_REFRESH_MS);
  // The last groups that loaded well, empty before the first load.
  const previous = useRef<PlanGroup[]>([]);
  const planGroups = useLiveRead(
    () => {
      try {
        // Assigned only when the load returns; if it throws, the ref still holds the earlier
        // groups and those are returned below.
        previous.current = loadPlanGroups(currentDate, currentGeolocation);
      } catch (error) {
        // Logged and not shown to the user: the old list stays, and the next tick tries again.
        logWarning('failed to fetch data', error);
      }
      return previous.current;
    },
    navigation,
    [tick, currentDate, currentGeolocation],
  );
  // The spinner stays until the first refresh raises the tick. After that an empty route shows
  // just the header, not a spinner.
  const loading = tick === 0;

  // A paused shift counts as not running, even though its timer is still active.
  const running = timerActive && !timerPaused;
  // Null until the store has a date; the header then shows an empty text in its place.
  const day = currentDate ? parseLocal(currentDate) : null;

  // The cover does not depend on loading, so before the shift runs it also lies over the spinner.
  // It comes last in the view and is therefore drawn on top of the list.
  return (
    <ScreenContainer scrollview>
      <View style={styles.fill} testID="StoreLocationsScreen">
        {loading ? (
          <View style={[styles.cover, styles.centre]}>
            <Spinner />
          </View>
        ) : (
          <Inactive when={!running}>
            <FlatList
              data={planGroups}
              keyExtractor={(group) => group.storeLocationId}
              initialNumToRender={FIRST_CARDS}
              contentContainerStyle={styles.list}
              ListHeaderComponent={
                <PageHeader
                  title={translateKey('activities')}
                  rightText={day ? formatDate(day, 'DD.MM.YYYY') : ''}
                  rowStyle={styles.headerRow}
                />
              }
              renderItem={({ item }) => (
                <StoreLocationCard
                  group={item}
                  distanceMeters={distanceTo(currentGeolocation, item.storeLocation)}
                  onPress={() =>
                    navigation.navigate('ClientsScreen', { storeLocationId: item.storeLocationId })
                  }
                />
              )}
            />
          </Inactive>
        )}
        {running ? null : (
          // Dims the list and takes every touch until the shift runs.
          <View style={styles.cover} testID="route-inactive" />
        )}
      </View>
    </ScreenContainer>
  );
}

/**
 * The cover is placed against the fill view and so spans the header as well as the cards; its
 * white at 0.6 leaves them visible underneath. The spinner uses the same cover with centring
 * added. The refresh style stretches over the cloud box to centre the small icon on the large one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 100 },
  headerRow: { paddingHorizontal: 12 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { marginVertical: 6 },
  left: { flex: 1, padding: 14 },
  name: { fontSize: 14, fontWeight: 'bold', color: colors.gray },
  distanceRow: { marginTop: 6 },
  distance: { fontSize: 14, color: textColor(colors.blue), marginLeft: 4 },
  right: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.darkGray,
  },
  status: { alignItems: 'center', marginRight: 10, minWidth: 70 },
  duration: { fontSize: 14, marginLeft: 4, fontWeight: 'bold' },
  statusText: { fontSize: 14, marginTop: 2 },
  cloud: { width: 34, height: 30, alignItems: 'center', justifyContent: 'center' },
  refresh: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
