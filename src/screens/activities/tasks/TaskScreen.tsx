/*
 * Shows the answer form of one planned task: yes or no, a reason for that answer, a comment and
 * photos. On focus, init fills the state from the stored record, except on a return from the photo
 * screens, when just the photo list is read again. Changing the answer updates the state and its
 * ref, then opens or closes the dependent sections. Saving hands the current choices to the model
 * and leaves the form only if they were stored.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenProps } from '../../../shell/screenProps';
import { useHoldDayChange } from '../../../shell/dayChange';
import {
  COMMENT_MAX_LENGTH,
  PlanTask,
  Reason,
  ReasonTypeCompliant,
  ReasonTypeNonCompliant,
  saveTaskAnswer,
  type PlanTaskDocument,
} from '../../../models';
import { upstreamSync, useAppDispatch } from '../../../state';
import {
  AppText,
  CardView,
  colors,
  ContentColumn,
  hexToRgb,
  PageHeader,
  screenBackground,
  showNotice,
  textColor,
} from '../../../ui';
import { Breadcrumbs } from '../../../ui/frame';
import { PhotoButtons, SaveBar } from '../photos/PhotoButtons';
import type { WorkNavigation } from './navigation';
import type { ActivitiesParams } from '../../navigation/routes';
import { SelectField } from './SelectField';

/**
 * The maxHeight of an open reason card. The wrapper hides its overflow, so content taller than
 * this is cut off.
 */
const CARD_OPEN = 100;

/**
 * Reasons are matched by the plan's client as well as by the task and answer type, so without a
 * plan or a task there is nothing to look up and the list is empty.
 */
function reasonsFor(planTask: PlanTask, type: number): Reason[] {
  const plan = planTask.plan;
  const task = planTask.task;
  if (!plan || !task) return [];
  return Reason.find<Reason>(
    'client_id = $0 && model = $1 && model_id = $2 && type = $3',
    plan.client_id,
    'task',
    task.id,
    type,
  ).toArray();
}

/** The stored reason when it still exists, else the first one offered. */
function preselect(reasons: Reason[], storedId: string | null | undefined): string | null {
  // One stored id is tried against both lists. With r4 stored, the yes-list [r1, r2] falls back to
  // r1 while the no-list [r3, r4] gives r4; an empty list gives null.
  if (storedId && reasons.some((r) => r.id === storedId)) return storedId;
  return reasons[0]?.id ?? null;
}

export function TaskScreen({
  route,
  navigation,
}: {
  route: { params: ActivitiesParams['TaskScreen'] };
  navigation: WorkNavigation;
}) {
  const { translateKey, showError } = useScreenProps();
  // Midnight waits for the answer, reasons and comment being filled in.
  useHoldDayChange();
  const dispatch = useAppDispatch();
  // Only the id is taken from the route's object; the record itself is looked up again on each
  // render.
  const planTaskId = route.params.planTask.id;
  // A fresh record object: the answer may have been written since the list was read.
  const planTask = PlanTask.item<PlanTask>(planTaskId);
  const task = planTask?.task ?? null;

  const [compliant, setCompliant] = useState(true);
  // Mirrors compliant for code that runs outside a render, such as init, the save and the photo
  // buttons, which then read the latest answer and not the one of their closure. Both have to
  // change together.
  const compliantRef = useRef(true);
  const [compliantReasons, setCompliantReasons] = useState<Reason[]>([]);
  const [nonCompliantReasons, setNonCompliantReasons] = useState<Reason[]>([]);
  // Each answer keeps its own selected reason, so switching from "no" to "yes" and back does not
  // lose the pick.
  const [selectedReasonId, setSelectedReasonId] = useState<string | null>(null);
  const [selectedReasonNcId, setSelectedReasonNcId] = useState<string | null>(null);
  const [documents, setDocuments] = useState<PlanTaskDocument[]>([]);
  const [commentValue, setCommentValue] = useState('');
  const [yOffset, setYOffset] = useState(0);
  const [compliantReasonPickerVisible, setCompliantPickerVisible] = useState(false);
  const [nonCompliantReasonPickerVisible, setNonCompliantPickerVisible] = useState(false);
  const [saving, setSaving] = useState(false);

  // The initialiser function makes each animated value once for the life of the form; a new one
  // per render would break a running animation. All start at 0, closed or faded.
  const [compliantHeight] = useState(() => new Animated.Value(0));
  const [nonCompliantHeight] = useState(() => new Animated.Value(0));
  const [photoOpacity] = useState(() => new Animated.Value(0));

  // Fits the sections to an answer. For a task with both kinds of reason, "no" moves the yes-card
  // to 0 and the no-card to 100; a kind the task does not use is left closed. Init passes a
  // duration of 0 so that a stored answer appears without sliding.
  const toggleRelativeFields = (answer: boolean, duration = 200) => {
    const pt = PlanTask.item<PlanTask>(planTaskId);
    const t = pt?.task;
    // The native driver cannot animate maxHeight, so these run on the JavaScript side.
    const animate = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration, useNativeDriver: false }).start();
    if (t?.has_reason_compliant) {
      animate(compliantHeight, answer ? CARD_OPEN : 0);
      // The picker is mounted or removed at once while the height still moves, so a closed card
      // leaves no field behind for a press or a screen reader.
      setCompliantPickerVisible(answer);
    }
    if (t?.has_reason_non_compliant) {
      animate(nonCompliantHeight, answer ? 0 : CARD_OPEN);
      setNonCompliantPickerVisible(!answer);
    }
    animate(photoOpacity, pt?.hasImages(answer) ? 1 : 0);
  };

  const setAnswer = (answer: boolean) => {
    compliantRef.current = answer;
    setCompliant(answer);
  };

  // Set on the way to the photo screens: the form comes back as it was left.
  const awayForPhotos = useRef(false);

  const init = () => {
    const pt = PlanTask.item<PlanTask>(planTaskId);
    if (!pt) return;
    // This has to come before the stored answer is read. The flag is cleared here so that it
    // covers one return; a later focus prepares the form from the record again.
    if (awayForPhotos.current) {
      // Back from the photos every choice stays as the merchandiser left it, answer and
      // reasons included: resetting them would save a reason nobody picked.
      awayForPhotos.current = false;
      setDocuments(pt.getDocuments().toArray());
      return;
    }
    // A finished task overrides the starting "yes" with its stored answer. An unfinished one keeps
    // "yes" and just has its sections opened; if "no" is already chosen, the sections stand as
    // setting it left them.
    if (pt.isDone()) {
      const stored = pt.isCompliant();
      compliantRef.current = stored;
      setCompliant(stored);
      toggleRelativeFields(stored, 0);
    } else if (compliantRef.current) {
      toggleRelativeFields(true, 0);
    }
    setDocuments(pt.getDocuments().toArray());
    const t = pt.task;
    const data = pt.data;
    // Both reason lists are filled whatever the current answer is, so that switching the answer
    // finds its card ready with a reason preselected.
    if (pt.plan && t?.has_reason_compliant) {
      const reasons = reasonsFor(pt, ReasonTypeCompliant);
      setCompliantReasons(reasons);
      setSelectedReasonId(preselect(reasons, data?.reason_id));
    }
    if (pt.plan && t?.has_reason_non_compliant) {
      const reasons = reasonsFor(pt, ReasonTypeNonCompliant);
      setNonCompliantReasons(reasons);
      setSelectedReasonNcId(preselect(reasons, data?.reason_id));
    }
    // An empty or absent stored comment leaves the text in the box alone.
    if (t?.has_comment && typeof data?.comment === 'string' && data.comment !== '') {
      setCommentValue(data.comment);
    }
  };

  // Every focus runs init: a first show prepares the form, a return from the photos re-reads them.
  const initRef = useRef(init);
  // Runs after each render, so the focus listener, which is added once per navigation object,
  // calls the init of the latest render.
  useLayoutEffect(() => {
    initRef.current = init;
  });
  useEffect(() => {
    const off = navigation.addListener('focus', () => initRef.current());
    return () => {
      // The listener's return value is called only if it is a function, so a navigation object
      // that returns nothing does not fail on unmount.
      if (typeof off === 'function') off();
    };
  }, [navigation]);

  // Stands after all the hooks: returning earlier would change their number between renders, which
  // React does not allow.
  if (!planTask || !task) return null;

  // Follows the answer on screen, not the stored one: for a task needing 3 photos on "no", picking
  // "no" turns the button's count into (0/3) before anything is saved.
  const minimum = planTask.requiredPhotos(compliant);
  const takesPhotos = task.hasImages(compliant);

  const onSavePress = async () => {
    setSaving(true);
    // The answer is confirmed only once it is stored: a refusal or a failed write keeps the form.
    const outcome = await saveTaskAnswer(planTaskId, {
      compliant: compliantRef.current,
      compliantReasonId: selectedReasonId,
      nonCompliantReasonId: selectedReasonNcId,
      comment: commentValue,
    });
    // Cleared on refusal too, so the form can be saved again with its choices still in place.
    setSaving(false);
    if (!outcome.ok) {
      showError(outcome.message ?? null);
      return;
    }
    // The upload is started after the answer is in the database and before the form closes.
    dispatch(upstreamSync());
    showNotice(translateKey('taskSaved'));
    navigation.goBack();
  };

  const answerColor = compliant ? colors.green : colors.red;
  const photoLabel = `${translateKey('uploadPhoto')} (${documents.length}/${minimum})`;

  // The header gets its background and shadow once the content has scrolled more than 5 units, and
  // the breadcrumbs take the matching colour.
  const raised = yOffset > 5;
  return (
    <View style={styles.fill}>
      <View style={[styles.header, raised ? styles.headerRaised : null]}>
        <ContentColumn>
          <PageHeader title={task.name}>
            <Breadcrumbs
              type="TaskScreen"
              planTask={planTask}
              overflowColor={raised ? '#fff' : screenBackground}
            />
          </PageHeader>
        </ContentColumn>
      </View>
      <ContentColumn>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          scrollEventThrottle={16}
          onScroll={(event) => setYOffset(event.nativeEvent.contentOffset.y)}
        >
          <AppText style={styles.description}>{translateKey('noDescription')}</AppText>

          <CardView style={styles.card}>
            <AppText style={styles.cardTitle}>{translateKey('compliance')}</AppText>
            <SelectField
              accessibilityLabel={translateKey('compliance')}
              items={[
                { label: translateKey('yes'), value: 1, color: textColor(colors.green) },
                { label: translateKey('no'), value: 0, color: textColor(colors.red) },
              ]}
              selectedValue={compliant ? 1 : 0}
              style={{ backgroundColor: hexToRgb(answerColor, 0.2) ?? undefined }}
              onValueChange={(value) => {
                // The two entries carry 1 and 0, so anything other than the number 1 is read as
                // "no".
                const answer = value === 1;
                setAnswer(answer);
                toggleRelativeFields(answer, 200);
              }}
            />
          </CardView>

          <Animated.View style={[styles.collapsible, { maxHeight: compliantHeight }]}>
            {compliantReasonPickerVisible ? (
              <CardView style={styles.card}>
                <AppText style={styles.cardTitle}>{translateKey('reasonCompliant')}</AppText>
                <SelectField
                  accessibilityLabel={translateKey('reasonCompliant')}
                  items={compliantReasons.map((r) => ({ label: r.name, value: r.id }))}
                  selectedValue={selectedReasonId}
                  onValueChange={(value) => {
                    // SelectField reports a string or a number; reason ids are strings, and the
                    // check narrows the type to that.
                    if (typeof value === 'string') setSelectedReasonId(value);
                  }}
                />
              </CardView>
            ) : null}
          </Animated.View>

          <Animated.View style={[styles.collapsible, { maxHeight: nonCompliantHeight }]}>
            {nonCompliantReasonPickerVisible ? (
              <CardView style={styles.card}>
                <AppText style={styles.cardTitle}>{translateKey('reasonNonCompliant')}</AppText>
                <SelectField
                  accessibilityLabel={translateKey('reasonNonCompliant')}
                  items={nonCompliantReasons.map((r) => ({ label: r.name, value: r.id }))}
                  selectedValue={selectedReasonNcId}
                  onValueChange={(value) => {
                    if (typeof value === 'string') setSelectedReasonNcId(value);
                  }}
                />
              </CardView>
            ) : null}
          </Animated.View>

          <CardView style={styles.card}>
            <AppText style={styles.cardTitle}>{translateKey('comment')}</AppText>
            <TextInput
              accessibilityLabel={translateKey('comment')}
              multiline
              maxLength={COMMENT_MAX_LENGTH}
              value={commentValue}
              onChangeText={(text) => setCommentValue(text.slice(0, COMMENT_MAX_LENGTH))}
              style={styles.comment}
            />
            <AppText style={styles.commentCount}>
              {`${commentValue.length}/${COMMENT_MAX_LENGTH}`}
            </AppText>
          </CardView>

          {/* A faded section takes no presses: photos do not apply to this answer. */}
          <Animated.View
            style={{ opacity: photoOpacity }}
            pointerEvents={takesPhotos ? 'auto' : 'none'}
            accessibilityElementsHidden={!takesPhotos}
          >
            <PhotoButtons
              count={documents.length}
              seeText={translateKey('seePhotos')}
              addText={photoLabel}
              onSee={() => {
                // This check precedes the flag on purpose: a flag set without leaving would make
                // the next focus skip reading the stored answer.
                if (!PlanTask.item<PlanTask>(planTaskId)?.hasImages(compliantRef.current)) return;
                awayForPhotos.current = true;
                navigation.navigate('TaskDocumentsScreen', {
                  planTask,
                  compliant: compliantRef.current,
                });
              }}
              onAdd={() => {
                // Set before navigating, so that the focus event on the way back already finds it.
                awayForPhotos.current = true;
                navigation.navigate('TaskDocumentCaptureScreen', {
                  planTask,
                  compliant: compliantRef.current,
                });
              }}
            />
          </Animated.View>
        </ScrollView>
      </ContentColumn>
      <SaveBar text={translateKey('finishActivity')} saving={saving} onPress={onSavePress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { backgroundColor: 'transparent' },
  headerRaised: { backgroundColor: '#fff', elevation: 4 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  description: { color: textColor(colors.darkGray), marginBottom: 12 },
  card: { marginBottom: 16, padding: 14 },
  cardTitle: { fontWeight: 'bold', color: colors.gray, marginBottom: 8 },
  collapsible: { overflow: 'hidden' },
  comment: {
    minHeight: 100,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 6,
    padding: 8,
    color: colors.gray,
  },
  commentCount: { alignSelf: 'flex-end', color: colors.gray, fontSize: 14, marginTop: 4 },
});
