import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { nowMs } from '../../../lib/clock';
import { SCANNED_BARCODE_TYPES, type CodeLookup, type ScannedCode } from '../../../models/barcodes';
import { useScreenProps } from '../../../shell/screenProps';
import {
  AppText,
  BarcodePreview,
  colors,
  dialogName,
  Icon,
  modalDrawn,
  useCameraAccess,
  type ScannerState,
} from '../../../ui';

/** The same code read again within this time is the same label still in view. */
const SAME_CODE_MS = 2500;

type Said = { key: string; code: string } | null;

const SAID_OF: Record<'notFound' | 'invalid', string> = {
  notFound: 'scanNotInVisit',
  invalid: 'scanInvalidCode',
};

/**
 * The full-screen camera that reads a label code and looks it up among the visit's lines.
 * A code found closes it (`onFound`); a code that is not in the visit, or whose check digit
 * is wrong, is said with the code while the camera keeps looking.
 */
export function BarcodeScanner<F>({
  visible,
  onClose,
  lookup,
  onFound,
}: {
  visible: boolean;
  onClose: () => void;
  lookup: (scan: ScannedCode) => CodeLookup<F>;
  onFound: (found: F) => void;
}) {
  const { translateKey } = useScreenProps();
  if (!modalDrawn(visible)) return null;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      {...dialogName(translateKey('scanBarcode'))}
    >
      {visible ? <ScannerView onClose={onClose} lookup={lookup} onFound={onFound} /> : null}
    </Modal>
  );
}

function ScannerView<F>({
  onClose,
  lookup,
  onFound,
}: {
  onClose: () => void;
  lookup: (scan: ScannedCode) => CodeLookup<F>;
  onFound: (found: F) => void;
}) {
  const { translateKey } = useScreenProps();
  // Asked as the photo screens ask: our explanation on the phone, the browser's own prompt.
  const granted = useCameraAccess({
    title: translateKey('cameraTitle'),
    message: translateKey('scanRationale'),
  });
  const [engine, setEngine] = useState<ScannerState>('starting');
  const [said, setSaid] = useState<Said>(null);
  const last = useRef({ code: '', at: 0 });
  const done = useRef(false);

  const onScanned = useCallback(
    (scan: ScannedCode) => {
      const now = nowMs();
      if (done.current) return;
      if (scan.data === last.current.code && now - last.current.at < SAME_CODE_MS) return;
      last.current = { code: scan.data, at: now };
      const found = lookup(scan);
      if (found.kind === 'found') {
        done.current = true;
        onFound(found.item);
        return;
      }
      setSaid({ key: SAID_OF[found.kind], code: found.code });
    },
    [lookup, onFound],
  );

  const trouble = !granted
    ? translateKey('scanNoCamera')
    : engine === 'unavailable'
      ? translateKey('scanUnavailable')
      : null;

  return (
    <View style={styles.fill} testID="barcode-scanner">
      {granted ? (
        <BarcodePreview
          style={styles.fill}
          barcodeTypes={SCANNED_BARCODE_TYPES}
          onScanned={onScanned}
          onState={setEngine}
        />
      ) : (
        <View style={[styles.fill, styles.dark]} />
      )}
      {/* The frame the label is held in: a guide only, the whole picture is read. */}
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.window} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translateKey('closeScanner')}
        onPress={onClose}
        style={styles.close}
      >
        <Icon name="close" size={26} color="#fff" />
      </Pressable>
      <View style={styles.footer} accessibilityLiveRegion="polite">
        {said ? (
          <View testID="scan-message">
            <AppText style={styles.said} accessibilityRole="alert">
              {translateKey(said.key)}
            </AppText>
            <AppText style={styles.code}>{said.code}</AppText>
          </View>
        ) : (
          <AppText style={styles.hint}>{trouble ?? translateKey('scanHint')}</AppText>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: '#000' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  window: {
    width: '80%',
    maxWidth: 420,
    aspectRatio: 2,
    borderWidth: 3,
    // Seen on a white label and on a dark shelf alike.
    borderColor: colors.primaryColor,
    borderRadius: 12,
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  hint: { color: '#fff', fontSize: 15, textAlign: 'center' },
  said: { color: '#fff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  code: { color: colors.lightGray, fontSize: 15, textAlign: 'center', marginTop: 4 },
});
