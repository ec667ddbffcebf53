/*
 * Form for the units handled on one logistic item, with its photos reached from the same page. The
 * route supplies the item's id, and the record is read again from the models on render and on
 * focus. Typed text passes through useQuantityInput into quantityValue, while the edited ref notes
 * that the field now belongs to the user. Saving must succeed before the sync, the notice and the
 * way back follow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenProps } from '../../../shell/screenProps';
import { useHoldDayChange } from '../../../shell/dayChange';
import { PlanLogistic, saveLogisticQuantity, type PlanLogisticDocument } from '../../../models';
import { upstreamSync, useAppDispatch } from '../../../state';
import { AppText, CardView, colors, placeholderColor, Row, showNotice } from '../../../ui';
import { ListCard, ScreenLayout } from '../../../ui/frame';
import type { WorkNavigation } from '../tasks/navigation';
import type { ActivitiesParams } from '../../navigation/routes';
import { PhotoButtons, SaveBar } from '../photos/PhotoButtons';
import { QuantityHint, useQuantityInput } from '../quantityInput';
import { itemRows } from './LogisticCategoryScreen';

/**
 * What the field shows of the stored answer: its units, except the 0 a downloaded record
 * carries for an item nobody has counted yet, which shows as the empty field.
 */
export function shownUnits(item: PlanLogistic): string {
  const stored = item.getQuantity();
  // False and 0 are told apart here: false gives the empty field, 0 on a done item gives "0", and
  // 4 gives "4" whether the item is done or not.
  if (stored === false || (stored === 0 && !item.isDone())) return '';
  return String(stored);
}

export function PlanLogisticScreen({
  route,
  navigation,
}: {
  route: { params: ActivitiesParams['PlanLogisticScreen'] };
  navigation: WorkNavigation;
}) {
  const { translateKey, showError } = useScreenProps();
  // Midnight waits for the units being typed.
  useHoldDayChange();
  const dispatch = useAppDispatch();
  const itemId = route.params.planLogistic.id;
  const item = PlanLogistic.item<PlanLogistic>(itemId);
  const [documents, setDocuments] = useState<PlanLogisticDocument[]>([]);
  const [quantityValue, setQuantityValue] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref, so the focus listener sees the current value without being registered again. Once true
  // it stays true until the screen goes away.
  const edited = useRef(false);
  const onUnits = useCallback((text: string) => {
    edited.current = true;
    setQuantityValue(text);
  }, []);
  // Refused text does not replace the value: after "12", typing "-2" leaves "12" in the field and
  // refusal carries the reason to QuantityHint.
  const { onChangeText, refusal } = useQuantityInput(onUnits);

  // Every focus reads the photos and the stored units again, the first show included.
  useEffect(() => {
    const off = navigation.addListener('focus', () => {
      const fresh = PlanLogistic.item<PlanLogistic>(itemId);
      // If the record can no longer be read, the photos and text already shown stay as they are.
      if (!fresh) return;
      // The photos are set before the edited check, so the count follows a visit to the camera
      // even when the typed units are kept.
      setDocuments(fresh.getDocuments().toArray());
      // Units typed before the camera was opened are kept: only an untouched field
      // takes the stored value.
      if (edited.current) return;
      setQuantityValue(shownUnits(fresh));
    });
    return () => {
      if (typeof off === 'function') off();
    };
  }, [navigation, itemId]);

  const product = item?.logisticProduct;
  // This return stays below all the hooks, whose order must not change between renders. Past it,
  // the item, its product and the campaign are known to exist.
  if (!item || !product || !product.campaign) return null;

  const onSavePress = async () => {
    // SaveBar receives this flag while the write runs. The quantity is handed over as text, not as
    // a number: "4,5" ends up stored as 4 and an empty field as 0.
    setSaving(true);
    // Confirmed only once stored: a failed write keeps the form as typed.
    const outcome = await saveLogisticQuantity(item.id, quantityValue);
    setSaving(false);
    if (!outcome.ok) {
      showError(outcome.message ?? null);
      return;
    }
    // Asked for after the local write, so the new units are already stored when the sync starts.
    dispatch(upstreamSync());
    showNotice(translateKey('savedOk'));
    navigation.goBack();
  };

  const seePhotos = `${translateKey('seePhotos')} (${documents.length})`;
  return (
    <View style={styles.fill}>
      <ScreenLayout
        title={product.category?.name ?? ''}
        breadcrumbsType="PlanLogisticScreen"
        breadcrumbsData={{ planLogistic: item }}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ListCard
            icon={false}
            titleRows={itemRows(item, translateKey)}
            style={styles.plainCard}
          />
          <CardView style={styles.card}>
            <Row between>
              <AppText style={styles.cardTitle}>{translateKey('manipulatedItems')}</AppText>
              <Row>
                <TextInput
                  accessibilityLabel={translateKey('manipulatedItems')}
                  value={quantityValue}
                  placeholder="0"
                  placeholderTextColor={placeholderColor}
                  keyboardType="numeric"
                  onChangeText={onChangeText}
                  style={[styles.qty, quantityValue === '' ? styles.empty : null]}
                />
                <AppText style={styles.unit}>{translateKey('pieces')}</AppText>
              </Row>
            </Row>
            <QuantityHint refusal={refusal} testID="units-hint" />
          </CardView>
          <PhotoButtons
            count={documents.length}
            seeText={seePhotos}
            addText={translateKey('uploadPhoto')}
            onSee={() => navigation.navigate('LogisticDocumentsScreen', { planLogistic: item })}
            onAdd={() =>
              navigation.navigate('LogisticDocumentCaptureScreen', { planLogistic: item })
            }
          />
        </ScrollView>
      </ScreenLayout>
      <SaveBar text={translateKey('finishActivity')} saving={saving} onPress={onSavePress} />
    </View>
  );
}

/**
 * The empty style follows qty in the field's style array, so its normal weight wins over bold
 * while nothing is typed; a typed "0" turns bold and stands apart from the placeholder "0".
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  plainCard: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  card: { padding: 14, marginBottom: 16 },
  cardTitle: { fontWeight: 'bold', color: colors.gray },
  // The panel grey of inputs: the placeholder stays legible on it.
  qty: {
    width: 64,
    minHeight: 44,
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.gray,
    backgroundColor: colors.contrastGray,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 4,
    paddingVertical: 6,
  },
  empty: { fontWeight: 'normal' },
  unit: { marginLeft: 6, color: colors.gray },
});
