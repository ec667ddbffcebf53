import { StyleSheet, View } from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import { translateCount, useTranslation } from '../../i18n';
import { useAppSelector } from '../../state';
import { AppText, colors, downloadLines, textColor, transferShare, uploadLines } from '../../ui';
import { SyncIndicator } from './SyncIndicator';

/**
 * The header's sync indicator with what it stands for: the count waiting, and how far a
 * long transfer has got. A press opens the sync screen.
 */
export function HeaderSync({ onPress }: { onPress: () => void }) {
  const { syncCount, hasConnection, syncLoading } = useScreenProps();
  const { translateKey, language } = useTranslation();
  const upload = useAppSelector((s) => s.generic.syncProgress) ?? null;
  const download = useAppSelector((s) => s.generic.downloadProgress) ?? null;
  const refused = useAppSelector((s) => s.generic.syncRefused) ?? 0;
  const running = syncLoading ? upload : null;
  const share = transferShare(running, download);
  const shareText =
    running && running.photosTotal > 0
      ? `${running.photosDone}/${running.photosTotal}`
      : share !== null
        ? `${Math.round(share * 100)}%`
        : null;
  const lookup = (key: string, params?: unknown[]) => translateKey(key, params);
  const figures = [
    ...(running ? uploadLines(running, lookup, language) : []),
    ...(download ? downloadLines(download, lookup, language) : []),
  ].map((line) => line.text);
  // "Everything reached the server" only when nothing waits and nothing was refused.
  const state = [
    syncCount > 0
      ? translateCount(hasConnection ? 'syncWaiting' : 'offlineSaved', syncCount, language)
      : null,
    refused > 0 ? translateCount('syncRefused', refused, language) : null,
  ].filter((line): line is string => line !== null);
  const waiting = state.length ? state.join('. ') : (translateKey('syncAllSent') ?? '');
  return (
    <SyncIndicator
      count={syncCount}
      refused={refused}
      active={hasConnection}
      loading={syncLoading || download !== null}
      share={share}
      shareText={shareText}
      onPress={onPress}
      // The name holds the figures drawn on the control, as a reader of the screen sees them.
      label={[
        [translateKey('sync'), String(syncCount), shareText].filter(Boolean).join(' '),
        waiting,
        ...figures,
      ].join('. ')}
    />
  );
}

/**
 * Under the header while offline with changes waiting: how many are kept on the phone. It
 * says they are saved, never that they were sent.
 */
export function OfflineBanner() {
  const { syncCount, hasConnection } = useScreenProps();
  const { language } = useTranslation();
  if (hasConnection || syncCount === 0) return null;
  const text = translateCount('offlineSaved', syncCount, language);
  return (
    <View
      style={styles.banner}
      accessibilityRole="text"
      accessibilityLabel={text}
      testID="offline-banner"
    >
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: textColor(colors.gray),
    paddingVertical: 6,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  text: { color: '#fff', fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
});
