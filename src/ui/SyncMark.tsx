import { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { markKey, readSyncMarks, type QueueState } from '../shell/syncView';
import { useTranslation } from '../i18n';
import { logWarning } from '../lib/log';
import { Icon } from './icons';
import { useLiveRead, type FocusSource } from './liveRead';
import { colors } from './theme';

export type SyncMarks = ReadonlyMap<string, QueueState>;

/**
 * The marks of the cards whose change has not reached the server, read live: a card finds
 * its own with `markOf`. A read that fails keeps the marks shown before.
 */
export function useSyncMarks(navigation?: FocusSource | null): SyncMarks {
  const previous = useRef<SyncMarks>(new Map());
  return useLiveRead(() => {
    try {
      previous.current = readSyncMarks();
    } catch (error) {
      logWarning('sync marks failed', error);
    }
    return previous.current;
  }, navigation);
}

type Keyed = { $t: { schema: { name: string } }; $k: string };

/** The mark of a task, a stock line, a logistic item or a photo, if its change is waiting. */
export function markOf(marks: SyncMarks, record: Keyed | null | undefined): QueueState | undefined {
  return record ? marks.get(markKey(record)) : undefined;
}

/**
 * The route cards' cloud on an item whose change is still on the phone: the red cloud with
 * the refresh sign while it waits (or goes), with a cross once the server refused it.
 */
export function SyncMark({
  state,
  size = 24,
  style,
}: {
  state: QueueState | undefined;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { translateKey } = useTranslation();
  if (!state) return null;
  const refused = state === 'refused';
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={translateKey(refused ? 'markRefused' : 'markPending')}
      testID={refused ? 'sync-mark-refused' : 'sync-mark-pending'}
      style={[styles.box, { width: size + 4, height: size }, style]}
    >
      <Icon name="cloud" size={size} color={colors.red} />
      <View style={styles.over} pointerEvents="none">
        <Icon name={refused ? 'close' : 'refresh'} size={Math.round(size * 0.45)} color="#fff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
