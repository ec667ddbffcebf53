import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { translateWords, useTranslation } from '../../i18n';
import type { Words } from '../../lib/words';
import { logWarning } from '../../lib/log';
import { takeSupersededWords } from '../../shell/syncView';
import { AppText, CardView, colors, textColor } from '../../ui';

function takeOnce(): Words[] {
  try {
    return takeSupersededWords();
  } catch (error) {
    logWarning('superseded edits not read', error);
    return [];
  }
}

/**
 * The changes of this phone that lost to a newer edit on the user's other device: named
 * once, the first time the sync screen is shown after the server said so.
 */
export function SupersededNotice() {
  const { translateKey, language } = useTranslation();
  const [lines] = useState(takeOnce);
  if (lines.length === 0) return null;
  return (
    <CardView style={styles.card} testID="sync-superseded">
      <AppText style={styles.title}>{translateKey('supersededTitle')}</AppText>
      <AppText style={styles.text}>{translateKey('supersededMessage')}</AppText>
      {lines.map((line, i) => (
        <AppText key={i} style={styles.line}>
          {`• ${translateWords(line, language)}`}
        </AppText>
      ))}
    </CardView>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 20 },
  title: { fontSize: 15, fontWeight: 'bold', color: textColor(colors.gray), marginBottom: 6 },
  text: { fontSize: 13, color: textColor(colors.gray), marginBottom: 4 },
  line: { fontSize: 13, color: textColor(colors.darkGray), marginTop: 2 },
});
