/*
 * Shows the progress of a transfer as lines of text, each above its own bar. DownloadProgressLines
 * takes the current download from the store, has downloadLines turn it into worded lines in the
 * user's language, and passes them to ProgressLines, which only draws what it is given.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useTranslation } from '../i18n';
import { useAppSelector } from '../state';
import { AppText } from './AppText';
import { ProgressBar } from './ProgressBar';
import { downloadLines, type ProgressLine } from './syncFigures';
import { colors, textColor } from './theme';

/** Each figure of a long transfer: its words above its bar (a spinner while its total is unknown). */
export function ProgressLines({
  lines,
  textStyle,
}: {
  /**
   * Each id serves as the React key and as part of the test ids, so it must be unique within the
   * list.
   */
  lines: ProgressLine[];
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <>
      {lines.map((line) => (
        <View key={line.id} style={styles.line}>
          <AppText style={[styles.text, textStyle]} testID={`sync-progress-${line.id}`}>
            {line.text}
          </AppText>
          <ProgressBar
            done={line.done}
            total={line.total}
            label={line.text}
            testID={`sync-bar-${line.id}`}
          />
        </View>
      ))}
    </>
  );
}

/** How far the download of the server's data has got, while one runs. */
export function DownloadProgressLines({ textStyle }: { textStyle?: StyleProp<TextStyle> }) {
  const { translateKey, language } = useTranslation();
  // A missing value becomes null, and the component then draws nothing at all, not even the empty
  // box.
  const download = useAppSelector((s) => s.generic.downloadProgress) ?? null;
  if (!download) return null;
  const lines = downloadLines(download, (key, params) => translateKey(key, params), language);
  return (
    <View style={styles.box} testID="download-progress">
      <ProgressLines lines={lines} textStyle={textStyle} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  line: { marginTop: 6 },
  text: { fontSize: 12, color: textColor(colors.gray), marginBottom: 4 },
});
