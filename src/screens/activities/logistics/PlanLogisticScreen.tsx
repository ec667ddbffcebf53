import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenProps } from '../../../app/screenProps';
import {
  acceptsUnitsText,
  PlanLogistic,
  saveLogisticQuantity,
  type PlanLogisticDocument,
} from '../../../models';
import { upstreamSync, useAppDispatch } from '../../../state';
import { AppText, CardView, colors, Row, showNotice } from '../../../ui';
import { ListCard, ScreenLayout } from '../../../ui/frame';
import type { WorkNavigation } from '../tasks/navigation';
import type { ActivitiesParams } from '../../navigation/routes';
import { PhotoButtons, SaveBar } from '../photos/PhotoButtons';
import { itemRows } from './LogisticCategoryScreen';

export const LOGISTIC_SAVED = 'Salvat cu succes';

export function PlanLogisticScreen({
  route,
  navigation,
}: {
  route: { params: ActivitiesParams['PlanLogisticScreen'] };
  navigation: WorkNavigation;
}) {
  const { translateKey, showError } = useScreenProps();
  const dispatch = useAppDispatch();
  const itemId = route.params.planLogistic.id;
  const item = PlanLogistic.item<PlanLogistic>(itemId);
  const [documents, setDocuments] = useState<PlanLogisticDocument[]>([]);
  const [quantityValue, setQuantityValue] = useState('');
  const [saving, setSaving] = useState(false);
  const edited = useRef(false);

  // Every focus reads the photos and the stored units again, the first show included.
  useEffect(() => {
    const off = navigation.addListener('focus', () => {
      const fresh = PlanLogistic.item<PlanLogistic>(itemId);
      if (!fresh) return;
      setDocuments(fresh.getDocuments().toArray());
      // Units typed before the camera was opened are kept: only an untouched field
      // takes the stored value.
      if (edited.current) return;
      const stored = fresh.getQuantity();
      setQuantityValue(stored === false ? '' : String(stored));
    });
    return () => {
      if (typeof off === 'function') off();
    };
  }, [navigation, itemId]);

  const product = item?.logisticProduct;
  if (!item || !product || !product.campaign) return null;

  const onSavePress = async () => {
    setSaving(true);
    // Confirmed only once stored: a failed write keeps the form as typed.
    const outcome = await saveLogisticQuantity(item.id, quantityValue);
    setSaving(false);
    if (!outcome.ok) {
      showError(outcome.message ?? null);
      return;
    }
    dispatch(upstreamSync());
    showNotice(LOGISTIC_SAVED);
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
          <ListCard icon={false} titleRows={itemRows(item)} style={styles.plainCard} />
          <CardView style={styles.card}>
            <Row between>
              <AppText style={styles.cardTitle}>Unitati manipulate</AppText>
              <Row>
                <TextInput
                  accessibilityLabel="Unitati manipulate"
                  value={quantityValue}
                  placeholder="0"
                  keyboardType="numeric"
                  onChangeText={(text) => {
                    if (!acceptsUnitsText(text)) return;
                    edited.current = true;
                    setQuantityValue(text);
                  }}
                  style={styles.qty}
                />
                <AppText style={styles.unit}>buc</AppText>
              </Row>
            </Row>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  plainCard: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  card: { padding: 14, marginBottom: 16 },
  cardTitle: { fontWeight: 'bold', color: colors.gray },
  qty: {
    width: 64,
    textAlign: 'center',
    fontWeight: 'bold',
    backgroundColor: colors.lightGray,
    borderRadius: 4,
    paddingVertical: 6,
  },
  unit: { marginLeft: 6, color: colors.gray },
});
