/*
 * Draws the state of synchronisation from two sources: the database, read as a queue of unsent
 * changes plus the last sync status, and the state store, which supplies the connection, the
 * loading flag and live transfer figures. `SyncScreen` reads queue and status as one pair and
 * hands them down to the status card and to rows grouped by store, visit and kind. The pair is
 * read again when the list of changes being sent is replaced, when the timer ticks, or when the
 * live read asks for it. A read that throws leaves the last good pair on screen. The rows only
 * display; a run is asked for through the card's button.
 */
import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import {
  KEPT_AT_UPDATE,
  readSyncQueue,
  serverWords,
  syncNow,
  type QueueKind,
  type QueueKindGroup,
  type QueueRow,
  type QueueState,
  type SyncQueue,
} from '../../shell/syncView';
import {
  formatBytes,
  translateCount,
  translateKey,
  translateWords,
  useTranslation,
} from '../../i18n';
import { formatDate, parseLocal, relativeFromNow } from '../../lib/dates';
import { now } from '../../lib/clock';
import { logWarning } from '../../lib/log';
import { SyncStatus, type SyncFailure } from '../../models';
import { useAppDispatch, useAppSelector } from '../../state';
import {
  AppText,
  CardView,
  colors,
  textColor,
  downloadLines,
  GradientButton,
  Icon,
  ProgressLines,
  Spinner,
  SyncMark,
  uploadLines,
  useLiveRead,
  useRefreshWhileFocused,
  type FocusSource,
} from '../../ui';
import { ScreenLayout } from '../../ui/frame';
import { SupersededNotice } from './SupersededNotice';

/** The relative times move on while the screen stays in front. */
export const SYNC_SCREEN_REFRESH_MS = 30_000;

/**
 * The values are translation keys. The record type demands an entry for each `QueueKind`, so a new
 * kind fails type checking until it has a title.
 */
const KIND_TITLE: Record<QueueKind, string> = {
  visit: 'kindVisit',
  task: 'kindTask',
  photo: 'kindPhoto',
  stock: 'kindStock',
  posm: 'kindPosm',
  gop: 'kindGop',
  quiz: 'kindQuiz',
  notification: 'kindNotification',
  shift: 'kindShift',
};

/**
 * Used for both the visible word and the accessibility label of a row, so the two cannot drift
 * apart.
 */
const STATE_TEXT: Record<QueueState, string> = {
  waiting: 'stateWaiting',
  sending: 'stateSending',
  refused: 'stateRefused',
};

/**
 * Complete by type, yet the failure comes from a stored record through a cast, so `StatusCard`
 * still keeps a fallback for a value that is not listed here.
 */
const FAILURE_TEXT: Record<SyncFailure, string> = {
  offline: 'failureOffline',
  timeout: 'failureTimeout',
  server: 'failureServer',
  answer: 'failureAnswer',
  device: 'failureDevice',
  refused: 'failureRefused',
};

/**
 * The stored status with absence made explicit: null for a time, failure or message that is not
 * there, and 0 for a missing figure. The card relies on those zeros to leave out the last-run line
 * or its photo part.
 */
type Status = {
  succeededAt: Date | null;
  failedAt: Date | null;
  failure: SyncFailure | null;
  message: string | null;
  run: { photos: number; photosTotal: number; bytes: number; bytesTotal: number };
};

/**
 * Stands in until a first read succeeds. It is a shared constant, so it must not be changed in
 * place.
 */
const EMPTY: SyncQueue = { stores: [], other: [], counts: { waiting: 0, sending: 0, refused: 0 } };

/**
 * Before a status record exists, `current()` gives nothing and the optional chaining turns each
 * field into null or 0; the card then says that no sync has happened yet.
 */
function readStatus(): Status {
  const status = SyncStatus.current();
  return {
    succeededAt: status?.succeededAt ?? null,
    failedAt: status?.failedAt ?? null,
    failure: (status?.failure as SyncFailure | null | undefined) ?? null,
    message: status?.message ?? null,
    run: {
      photos: status?.runPhotos ?? 0,
      photosTotal: status?.runPhotosTotal ?? 0,
      bytes: status?.runBytes ?? 0,
      bytesTotal: status?.runBytesTotal ?? 0,
    },
  };
}

type Lookup = (key: string, params?: unknown[]) => string;

/**
 * Narrows the translation hook to a function that returns a string in all cases: a key without a
 * text gives an empty one. Inside this function `translateKey` is the hook's, bound to the current
 * language, and not the imported one, which takes the language as an argument.
 */
function useLookup(): { t: Lookup; language: string } {
  const { translateKey, language } = useTranslation();
  return { t: (key, params) => translateKey(key, params) ?? '', language };
}

/**
 * What the server said of a refused change, in quotes and named as the server's: the app's
 * own sentence stands beside it.
 */
function serverSaid(message: string | null, language: string): string {
  // Null means there is nothing to quote, and callers leave out the text when the result is empty.
  return message === null ? '' : translateWords(serverWords(message), language);
}

/** A time as the merchandiser says it: "acum 3 minute". A clock set back reads as now. */
function ago(at: Date, language: string): string {
  // Read once, so the comparison and the wording use the same instant. If a sync was stored at
  // 12:05 and the clock now says 12:00, 12:00 is used for both ends and the difference is zero
  // instead of a time in the future.
  const current = now();
  return relativeFromNow(at > current ? current : at, current, language);
}

/** Where the device stands with the server, and the button that asks for a run. */
function StatusCard({ status, queue }: { status: Status; queue: SyncQueue }) {
  const { syncCount, syncLoading, hasConnection } = useScreenProps();
  const { t, language } = useLookup();
  const dispatch = useAppDispatch();
  // The card subscribes to the full progress itself, so changing byte counts redraw this card
  // without needing the whole screen to follow them.
  const upload = useAppSelector((s) => s.generic.syncProgress) ?? null;
  const download = useAppSelector((s) => s.generic.downloadProgress) ?? null;
  // The two counts come from different sources and may differ, so the larger wins: a `syncCount`
  // of 3 against 2 waiting and 0 being sent gives 3. The card therefore cannot claim that
  // everything is sent while either source still counts a change. Refused changes are counted
  // apart.
  const waiting = Math.max(syncCount, queue.counts.waiting + queue.counts.sending);
  const { refused } = queue.counts;
  const allSent = waiting === 0 && refused === 0;
  // A part with a zero count is null and is filtered out, so the line break appears only when both
  // parts are present. One part is sure to remain, because `allSent` is false on this branch.
  // Offline, the waiting part uses a different sentence.
  const headline = allSent
    ? t('syncAllSent')
    : [
        waiting > 0
          ? translateCount(hasConnection ? 'syncWaiting' : 'offlineSaved', waiting, language)
          : null,
        refused > 0 ? translateCount('syncRefused', refused, language) : null,
      ]
        .filter(Boolean)
        .join('\n');
  // Upload figures count only while a run is loading, so figures still held in the state after it
  // are not drawn. Download figures need only be present. With neither, the running block shows a
  // spinner in place of bars.
  const lines = [
    ...(syncLoading && upload ? uploadLines(upload, t, language) : []),
    ...(download ? downloadLines(download, t, language) : []),
  ];
  // A refusal with a message gives the app's sentence followed by the server's quoted words. A
  // refusal without one takes its plain text from the table like other failures, and an unlisted
  // value reads as a server failure.
  const failureWords = status.failure
    ? status.failure === 'refused' && status.message
      ? `${t('failureRefused')}. ${serverSaid(status.message, language)}`
      : t(FAILURE_TEXT[status.failure] ?? 'failureServer')
    : null;
  const runNow = t('syncNow');
  return (
    <CardView style={styles.card}>
      <View style={styles.headline}>
        <Icon name="cloud" size={30} color={allSent && hasConnection ? colors.green : colors.red} />
        <AppText style={styles.headlineText} testID="sync-headline">
          {headline}
        </AppText>
      </View>
      <AppText style={styles.statusLine} testID="sync-last-success">
        {status.succeededAt
          ? t('lastSuccess', [ago(status.succeededAt, language)])
          : t('neverSynced')}
      </AppText>
      {status.succeededAt && status.run.bytesTotal > 0 ? (
        <AppText style={styles.statusLine} testID="sync-last-run">
          {status.run.photosTotal > 0
            ? t('lastRunFigures', [
                status.run.photos,
                status.run.photosTotal,
                formatBytes(status.run.bytes, language),
                formatBytes(status.run.bytesTotal, language),
              ])
            : t('lastRunBytes', [
                formatBytes(status.run.bytes, language),
                formatBytes(status.run.bytesTotal, language),
              ])}
        </AppText>
      ) : null}
      {status.failedAt && failureWords ? (
        <View style={styles.failure} testID="sync-last-failure">
          <AppText style={styles.statusLine}>
            {t('lastFailure', [ago(status.failedAt, language)])}
          </AppText>
          <AppText style={styles.failureText}>{failureWords}</AppText>
        </View>
      ) : null}
      {syncLoading || download ? (
        <View style={styles.progress}>
          <View style={styles.running}>
            {lines.length === 0 ? <Spinner size="small" /> : null}
            <AppText style={styles.runningText}>{t('syncRunning')}</AppText>
          </View>
          <ProgressLines lines={lines} />
        </View>
      ) : null}
      <GradientButton
        text={runNow}
        accessibilityLabel={runNow}
        testID="sync-now"
        capitalize={false}
        iconName="refresh"
        iconSize={18}
        disabled={syncLoading || !hasConnection}
        onPress={() => void syncNow(dispatch)}
        style={styles.button}
        innerStyle={styles.buttonInner}
      />
    </CardView>
  );
}

/**
 * An empty title falls back to the name of the kind, so a row or its label is not left without a
 * subject. A shift is handled apart because its title holds a day in text form.
 */
function rowTitle(row: QueueRow, t: Lookup): string {
  if (row.kind === 'shift') {
    const day = parseLocal(row.title);
    // A day that cannot be parsed is shown as stored.
    return day ? formatDate(day, 'DD.MM.YYYY') : row.title;
  }
  return row.title || t(KIND_TITLE[row.kind]);
}

function StateText({ row, t }: { row: QueueRow; t: Lookup }) {
  // Waiting is what remains after the two tests, so a state added later would turn grey here
  // without a type error, whereas `STATE_TEXT` would demand an entry.
  const colour =
    row.state === 'refused' ? colors.red : row.state === 'sending' ? colors.blue : colors.darkGray;
  return (
    <AppText style={[styles.state, { color: textColor(colour) }]}>
      {t(STATE_TEXT[row.state])}
    </AppText>
  );
}

/**
 * The words beside a refused change: the server's, marked as such, or the app's own for one
 * the store kept aside at an update.
 */
function saidOf(row: QueueRow, language: string): string {
  if (row.state !== 'refused') return '';
  // `KEPT_AT_UPDATE` is a marker, not a sentence. It has to be tested before `serverSaid`, which
  // would otherwise present it as the server's own words.
  if (row.message === KEPT_AT_UPDATE) return translateKey('keptAtUpdate', [], language);
  return serverSaid(row.message ?? '', language);
}

/**
 * The label gathers title, state and refusal words into one sentence, such as "Apa plata: Refuzat
 * — …". An empty `said` drops both the dash and the red line under the title.
 */
function ChangeRow({ row, t, language }: { row: QueueRow; t: Lookup; language: string }) {
  const title = rowTitle(row, t);
  const state = t(STATE_TEXT[row.state]);
  const said = saidOf(row, language);
  return (
    <View
      style={styles.row}
      testID={`sync-row-${row.state}`}
      accessibilityLabel={`${title}: ${state}${said ? ` — ${said}` : ''}`}
    >
      <SyncMark state={row.state} size={20} />
      <View style={styles.rowTexts}>
        <AppText style={styles.rowTitle}>{title}</AppText>
        {said ? <AppText style={styles.message}>{said}</AppText> : null}
      </View>
      <StateText row={row} t={t} />
    </View>
  );
}

/**
 * A tile has room for the picture, the mark and the state, so a refusal's words go into the
 * accessibility label only. A row without a photo address still gets its tile, without the image.
 */
function Photos({ rows, t, language }: { rows: QueueRow[]; t: Lookup; language: string }) {
  return (
    <View style={styles.photos}>
      {rows.map((row) => {
        const state = t(STATE_TEXT[row.state]);
        const said = saidOf(row, language);
        return (
          <View
            key={row.id}
            style={styles.photo}
            testID={`sync-photo-${row.state}`}
            accessibilityLabel={`${t('kindPhoto')} ${row.title}: ${state}${said ? ` — ${said}` : ''}`}
          >
            {row.photo ? <Image source={{ uri: row.photo }} style={styles.thumb} /> : null}
            <SyncMark state={row.state} size={18} style={styles.photoMark} />
            <StateText row={row} t={t} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Serves the groups of a visit and those that belong to no store. The number in a heading counts
 * the group's rows whatever their state, so refused ones are included.
 */
function Kinds({ groups, t }: { groups: QueueKindGroup[]; t: Lookup }) {
  const { language } = useTranslation();
  return (
    <>
      {groups.map((group) => (
        <View key={group.kind} style={styles.kind}>
          <AppText style={styles.kindTitle}>
            {`${t(KIND_TITLE[group.kind])} (${group.rows.length})`}
          </AppText>
          {group.kind === 'photo' ? (
            <Photos rows={group.rows} t={t} language={language} />
          ) : (
            group.rows.map((row) => <ChangeRow key={row.id} row={row} t={t} language={language} />)
          )}
        </View>
      ))}
    </>
  );
}

/**
 * What has reached the server and what has not: the last exchange that went through, the
 * last failure in words, how far a long transfer has got, and every change still on the
 * phone by store and visit, each waiting, being sent or refused with the server's words.
 */
export function SyncScreen({ navigation }: { navigation: FocusSource }) {
  const { t } = useLookup();
  // Selects the list alone: while the same array stays in the state, new byte or photo figures do
  // not render the whole screen again.
  const sending = useAppSelector((s) => s.generic.syncProgress?.sending);
  // The number itself is never shown. It is a dependency of the live read below, so raising it
  // forces a new read and the relative times are worked out afresh.
  const [tick, setTick] = useState(0);
  // The updater form needs no dependency, so the function keeps its identity and the refresh hook
  // is not given a new one on each render.
  const refresh = useCallback(() => setTick((n) => n + 1), []);
  useRefreshWhileFocused(navigation, refresh, SYNC_SCREEN_REFRESH_MS);
  // Keeps the last good pair between renders. A ref is used because it is written during a read,
  // where setting state would ask for yet another render.
  const previous = useRef<{ queue: SyncQueue; status: Status }>({
    queue: EMPTY,
    status: readStatus(),
  });
  const { queue, status } = useLiveRead(
    () => {
      try {
        // Both reads finish before the assignment, so if either throws the old pair stays whole
        // and a new queue is never shown beside an old status.
        previous.current = { queue: readSyncQueue(sending ?? []), status: readStatus() };
      } catch (error) {
        // The error ends here, so the screen stays up with what it had, and a later tick or change
        // tries the read again.
        logWarning('sync queue failed', error);
      }
      return previous.current;
    },
    navigation,
    [sending, tick],
  );
  return (
    <ScreenLayout title={t('sync')}>
      <ScrollView contentContainerStyle={styles.list} testID="SyncScreen">
        <StatusCard status={status} queue={queue} />
        <SupersededNotice />
        {queue.stores.map((store) => (
          <View key={store.storeLocationId} style={styles.store}>
            <AppText style={styles.storeName}>{store.name}</AppText>
            {store.visits.map((visit) => (
              <CardView key={visit.planId} style={styles.visit}>
                <AppText style={styles.visitName}>{visit.client}</AppText>
                <Kinds groups={visit.kinds} t={t} />
              </CardView>
            ))}
          </View>
        ))}
        {queue.other.length > 0 ? (
          <View style={styles.store}>
            <AppText style={styles.storeName}>{t('otherChanges')}</AppText>
            <CardView style={styles.visit}>
              <Kinds groups={queue.other} t={t} />
            </CardView>
          </View>
        ) : null}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Text colours go through `textColor`, while the icon and the thumbnail's background take the
 * palette directly. `photo` and `thumb` share the width of 72, and `photoMark` is positioned
 * absolutely so that it lies over the picture without taking up space.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 120 },
  card: { padding: 16, marginBottom: 20 },
  headline: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headlineText: {
    flex: 1,
    marginLeft: 10,
    fontSize: 15,
    fontWeight: 'bold',
    color: textColor(colors.gray),
  },
  statusLine: { fontSize: 13, color: textColor(colors.gray), marginTop: 4 },
  failure: { marginTop: 4 },
  failureText: { fontSize: 13, color: textColor(colors.red), marginTop: 2 },
  progress: { marginTop: 12 },
  running: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  runningText: { fontSize: 13, color: textColor(colors.gray), marginLeft: 6 },
  progressLine: { marginTop: 6 },
  progressText: { fontSize: 12, color: textColor(colors.gray), marginBottom: 4 },
  button: { marginTop: 16 },
  // A touch target of at least 44 high.
  buttonInner: { minHeight: 44 },
  store: { marginBottom: 16 },
  storeName: { fontSize: 15, fontWeight: 'bold', color: textColor(colors.gray), marginBottom: 8 },
  visit: { padding: 14, marginBottom: 10 },
  visitName: {
    fontSize: 14,
    fontWeight: 'bold',
    color: textColor(colors.primaryColor),
    marginBottom: 6,
  },
  kind: { marginTop: 8 },
  kindTitle: {
    fontSize: 12,
    fontWeight: 'bold',
    color: textColor(colors.darkGray),
    marginBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowTexts: { flex: 1, marginHorizontal: 8 },
  rowTitle: { fontSize: 13, color: textColor(colors.gray) },
  message: { fontSize: 12, color: textColor(colors.red), marginTop: 2 },
  state: { fontSize: 14, fontWeight: 'bold' },
  photos: { flexDirection: 'row', flexWrap: 'wrap' },
  photo: { width: 72, marginRight: 8, marginBottom: 8, alignItems: 'center' },
  thumb: { width: 72, height: 72, borderRadius: 8, backgroundColor: colors.contrastGray },
  photoMark: { position: 'absolute', top: 4, left: 4 },
});
