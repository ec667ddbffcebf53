import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { VisitFinder } from '../../../models/find';
import { useScreenProps } from '../../../shell/screenProps';
import { AppText, colors, textColor } from '../../../ui';
import { ListCard } from '../../../ui/frame';
import { BarcodeScanner } from './BarcodeScanner';
import { FindBar } from './FindBar';

/** Enough to pick from; a longer list asks for more letters instead of drawing them all. */
export const SHOWN_RESULTS = 50;

type Line = { line: { id: string; isDone(): boolean }; name: string; sku: string | null };

/**
 * The search field and the scanner over a visit's lines, above a screen's own content. While
 * something is typed the lines found stand in place of the content; pressing one, or scanning
 * its code, opens it (`onOpen`) and clears the search.
 */
export function VisitFind<F extends Line & { category: { name: string } }>({
  finder,
  onOpen,
  children,
}: {
  finder: VisitFinder<F>;
  onOpen: (found: F) => void;
  children: ReactNode;
}) {
  const { translateKey } = useScreenProps();
  const [query, setQuery] = useState('');
  const [scanning, setScanning] = useState(false);
  const found = useMemo(() => finder.search(query), [finder, query]);
  const searching = query.trim() !== '';

  return (
    <>
      <FindBar query={query} onQuery={setQuery} onScan={() => setScanning(true)} />
      {searching ? (
        <ScrollView
          contentContainerStyle={styles.results}
          keyboardShouldPersistTaps="handled"
          testID="find-results"
        >
          {found.length === 0 ? (
            <AppText style={styles.note}>{translateKey('noLineFound')}</AppText>
          ) : null}
          {found.slice(0, SHOWN_RESULTS).map((f) => (
            <ListCard
              key={f.line.id}
              // No label of its own: the card is named by its rows as they read.
              titleRows={[
                { title: f.name },
                ...(f.sku ? [{ label: 'SKU: ', subtitle: f.sku }] : []),
                { subtitle: f.category.name },
              ]}
              tintColor={f.line.isDone() ? colors.green : colors.gray}
              onPress={() => {
                // The screen's own list comes back, with the line brought forward there.
                setQuery('');
                onOpen(f);
              }}
            />
          ))}
          {found.length > SHOWN_RESULTS ? (
            <AppText style={styles.note}>
              {translateKey('moreLinesFound', [found.length - SHOWN_RESULTS])}
            </AppText>
          ) : null}
        </ScrollView>
      ) : (
        children
      )}
      <BarcodeScanner
        visible={scanning}
        onClose={() => setScanning(false)}
        lookup={finder.lookup}
        onFound={(line) => {
          setScanning(false);
          setQuery('');
          onOpen(line);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  results: { paddingHorizontal: 20, paddingBottom: 70 },
  note: { color: textColor(colors.darkGray), textAlign: 'center', marginVertical: 12 },
});
