/*
 * Draws the stored photos of one item as a three-column grid and lets the user view, select and
 * delete them, or go on to the camera. One inner component does the work, and a variant object
 * supplies what differs between a plan task and a logistic item: the photos, the id, the minimum
 * and the params. Photos are read once for the first render and again when the screen regains
 * focus. Selection lives in a record keyed by photo key, and an effect copies it into the stack's
 * header, whose buttons call back into the same state. A confirmed deletion updates the grid
 * first, then writes to the models, then asks for an upstream sync.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { logWarning } from '../../../lib/log';
import { deletePhotos, type PlanLogistic, type PlanTask } from '../../../models';
import { upstreamSync, useAppDispatch } from '../../../state';
import {
  alertPrompt,
  AppText,
  colors,
  CONTENT_MAX_WIDTH,
  dialogName,
  GradientButton,
  modalDrawn,
  Icon,
  markOf,
  RippleTouchable,
  SyncMark,
  textColor,
  useSyncMarks,
} from '../../../ui';
import { ScreenLayout } from '../../../ui/frame';
import { stackHeader } from '../../navigation/stackHeaderOptions';
import { useScreenProps } from '../../../shell/screenProps';
import type { WorkNavigation } from '../tasks/navigation';
import { photoWord } from './photoWords';
import {
  logisticPhotos,
  photosFor,
  taskPhotos,
  type PhotoRecord,
  type PhotoVariant,
} from './variants';
import { ZoomableImage } from './ZoomableImage';

/**
 * Route params stay loosely typed because the two variants carry different items; the casts to
 * PlanTask and PlanLogistic happen where the camera screen is opened.
 */
type Params = Record<string, unknown> & { compliant?: boolean };

/**
 * Runs inside a state initializer, so during render: an error thrown by the read would take the
 * screen down. It is logged instead, and the grid starts empty.
 */
function firstPhotos(variant: PhotoVariant, itemId: string | null): PhotoRecord[] {
  try {
    return photosFor(variant, itemId);
  } catch (error) {
    logWarning('docs init failed', error);
    return [];
  }
}

function DocumentsScreen({
  variant,
  route,
  navigation,
}: {
  variant: PhotoVariant;
  route: { params: Params };
  navigation: WorkNavigation;
}) {
  const { translateKey } = useScreenProps();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  // Null when the variant finds no id in the params; the minimum in the button text then falls
  // back to 0.
  const itemId = variant.itemId(route.params);
  // The first show reads the photos at once; the returns from the camera read them again.
  const [documents, setDocuments] = useState<PhotoRecord[]>(() => firstPhotos(variant, itemId));
  // Held apart from the list, so whoever changes documents must change this too: init sets both,
  // and deleteSelection lowers it by the number of photos selected. The header line and the camera
  // button read this number.
  const [countFilesExisting, setCount] = useState(() => documents.length);
  const marks = useSyncMarks(navigation);
  // Which full-size viewers are open, by photo key. A missing key means closed, so an empty object
  // closes them all.
  const [modals, setModals] = useState<Record<string, boolean>>({});
  const [editMode, setEditMode] = useState(false);
  // Holds whole records and not just keys, because deletePhotos is given the records. The key
  // makes selecting the same photo twice harmless.
  const [selectedFiles, setSelectedFiles] = useState<Record<string, PhotoRecord>>({});
  // A ref, so that flipping it causes no render and the focus listener reads its current value.
  const initialized = useRef(false);
  const grid = useRef<FlatList<PhotoRecord>>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Schedules work and remembers the timer, so the effect's cleanup can cancel whatever is still
  // waiting. The empty dependency list keeps its identity stable, which keeps the focus effect
  // from subscribing again on each render.
  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);

  // Reads the photos again and closes any open viewer. An empty result leaves the list, the count
  // and the viewers as they are.
  const init = useCallback(() => {
    const photos = photosFor(variant, itemId);
    if (photos.length > 0) {
      setModals({});
      setDocuments(photos);
      setCount(photos.length);
    }
  }, [itemId, variant]);

  useEffect(() => {
    // For the first second, focus events are taken as part of the opening and ignored, since the
    // state initializer has read the photos already.
    later(1000, () => {
      initialized.current = true;
    });
    const off = navigation.addListener('focus', () => {
      // The first show has its own start; later focus events are returns from the camera.
      if (!initialized.current) return;
      init();
      // The half second leaves the list time to lay out the tiles just set, and the large offset
      // aims past the rows towards the end of the grid.
      later(500, () => grid.current?.scrollToOffset({ offset: 10000, animated: true }));
    });
    // This is the same array that later pushes into, so the cleanup also sees timers added after
    // this line ran.
    const pending = timers.current;
    return () => {
      // The check covers a navigation object whose addListener returns no unsubscribe function.
      if (typeof off === 'function') off();
      pending.forEach(clearTimeout);
    };
  }, [init, navigation, later]);

  const unselectAll = useCallback(() => {
    setSelectedFiles({});
    setEditMode(false);
  }, []);

  // Works on the selection as it stood when the button was pressed. With nothing selected it ends
  // before asking. The on-screen state changes before the write is awaited, so the grid does not
  // wait for the database.
  const deleteSelection = useCallback(async () => {
    const selected = Object.values(selectedFiles);
    if (selected.length === 0) return;
    const yes = await alertPrompt(
      translateKey('confirmTitle'),
      translateKey('deletePhotosQuestion'),
      [
        { text: translateKey('cancel'), value: false },
        { text: translateKey('delete'), value: true },
      ],
    );
    // Declining returns before any state is touched, so the selection and its app bar stay.
    if (!yes) return;
    const keys = new Set(selected.map((d) => d.key));
    const remaining = documents.filter((d) => !keys.has(d.key));
    setDocuments(remaining);
    setCount((n) => n - selected.length);
    // The grid is shorter now, so it goes back to the top once the remaining tiles have had time
    // to settle.
    later(500, () => grid.current?.scrollToOffset({ offset: 0, animated: true }));
    unselectAll();
    if (itemId) await deletePhotos(variant.kind, itemId, selected);
    // Comes after the awaited deletion, so the sync starts with the deletions already recorded. If
    // deletePhotos rejects, this line is not reached.
    dispatch(upstreamSync());
  }, [selectedFiles, documents, itemId, variant, dispatch, later, unselectAll, translateKey]);

  const noSelected = Object.keys(selectedFiles).length;

  // The stack's app bar follows the selection.
  useEffect(() => {
    // The optional calls allow a navigation object without these methods. deleteSelection is a
    // dependency because it closes over the selected records and the list: without it, the trash
    // button could act on an older selection. Leaving edit mode puts the shared stack header back.
    navigation.setParams?.({ editMode, noSelected });
    navigation.setOptions?.(
      editMode
        ? {
            header: () => (
              <View style={styles.appBar}>
                <RippleTouchable
                  accessibilityLabel={translateKey('closeSelection')}
                  style={styles.appBarButton}
                  onPress={unselectAll}
                >
                  <Icon name="close" size={25} color={colors.gray} />
                </RippleTouchable>
                <AppText style={styles.appBarTitle}>
                  {translateKey('selectedCount', [noSelected])}
                </AppText>
                <RippleTouchable
                  accessibilityLabel={translateKey('deleteSelection')}
                  style={styles.appBarButton}
                  onPress={deleteSelection}
                >
                  <Icon name="trash" size={25} color={colors.red} />
                </RippleTouchable>
              </View>
            ),
          }
        : { header: stackHeader },
    );
  }, [editMode, noSelected, navigation, unselectAll, deleteSelection, translateKey]);

  // Entry into edit mode, from a long press on a tile or from toggle on an unselected one. The
  // spread makes a new object, so React sees a change.
  const select = (doc: PhotoRecord) => {
    setSelectedFiles((prev) => ({ ...prev, [doc.key]: doc }));
    setEditMode(true);
  };
  // Works on a copy, since deleting from the state object itself would not cause a render.
  // Removing the last key also ends edit mode, so the selection bar does not stay up showing zero.
  const toggle = (doc: PhotoRecord) => {
    if (!selectedFiles[doc.key]) return select(doc);
    const next = { ...selectedFiles };
    delete next[doc.key];
    setSelectedFiles(next);
    if (Object.keys(next).length === 0) setEditMode(false);
  };

  // Three tiles across the content column, which stops growing past a phone's width.
  const side = (Math.min(width, CONTENT_MAX_WIDTH) - 20) / 3 - 20;
  const count = countFilesExisting;
  // A task shows its count against the minimum, so one photo of two needed ends in "(1/2)"; a
  // logistic item has the count alone.
  const captureText =
    variant.kind === 'task'
      ? `${translateKey('uploadPhoto')} (${count}/${itemId ? variant.minimum(itemId, route.params) : 0})`
      : `${translateKey('uploadPhoto')} (${count})`;

  return (
    <View style={styles.fill}>
      <ScreenLayout
        title={translateKey('photos')}
        breadcrumbsType={variant.galleryRoute}
        breadcrumbsData={variant.itemParams(route.params) as object}
      >
        <FlatList
          ref={grid}
          data={documents}
          numColumns={3}
          keyExtractor={(doc) => doc.key}
          contentContainerStyle={styles.grid}
          ListHeaderComponent={
            <AppText style={styles.countLine}>
              {count > 0
                ? `${count} ${photoWord(count, translateKey)}`
                : translateKey('photosHint')}
            </AppText>
          }
          renderItem={({ item: doc, index }) => {
            const selected = !!selectedFiles[doc.key];
            return (
              <View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={translateKey('photoNumber', [index + 1])}
                  onPress={() => setModals((m) => ({ ...m, [doc.key]: true }))}
                  onLongPress={() => {
                    // A long press on a selected tile does nothing; deselecting goes through the
                    // check mark. A plain press opens the viewer, in edit mode too.
                    if (!selected) select(doc);
                  }}
                  style={[
                    styles.tile,
                    { width: side, height: side },
                    selected ? styles.tileSelected : null,
                  ]}
                >
                  <Image source={{ uri: doc.filePath }} style={styles.photo} resizeMode="cover" />
                  <SyncMark state={markOf(marks, doc)} size={20} style={styles.mark} />
                  {editMode ? (
                    <Pressable
                      accessibilityRole="checkbox"
                      accessibilityLabel={translateKey('selectPhoto', [index + 1])}
                      accessibilityState={{ checked: selected }}
                      onPress={() => toggle(doc)}
                      style={[styles.check, { opacity: selected ? 1 : 0.5 }]}
                    >
                      <Icon name="checkCircleFilled" size={25} color="#fff" />
                    </Pressable>
                  ) : null}
                </Pressable>
                {modalDrawn(!!modals[doc.key]) ? (
                  <Modal
                    transparent
                    animationType="fade"
                    visible={!!modals[doc.key]}
                    onRequestClose={() => setModals((m) => ({ ...m, [doc.key]: false }))}
                    {...dialogName(translateKey('photoNumber', [index + 1]))}
                  >
                    <Pressable
                      style={styles.viewer}
                      onPress={() => setModals((m) => ({ ...m, [doc.key]: false }))}
                    >
                      <ZoomableImage uri={doc.filePath} />
                    </Pressable>
                    <RippleTouchable
                      accessibilityLabel={translateKey('closePhoto')}
                      style={styles.viewerClose}
                      onPress={() => setModals((m) => ({ ...m, [doc.key]: false }))}
                    >
                      <Icon name="close" size={22} color={colors.gray} />
                    </RippleTouchable>
                  </Modal>
                ) : null}
              </View>
            );
          }}
        />
      </ScreenLayout>
      <GradientButton
        text={captureText}
        testID="bottom-action"
        capitalize={false}
        shadow={false}
        iconName="camera"
        iconSize={30}
        borderRadius={0}
        onPress={() =>
          variant.kind === 'task'
            ? navigation.navigate('TaskDocumentCaptureScreen', {
                planTask: route.params.planTask as PlanTask,
                compliant: route.params.compliant,
              })
            : navigation.navigate('LogisticDocumentCaptureScreen', {
                planLogistic: route.params.planLogistic as PlanLogistic,
              })
        }
      />
    </View>
  );
}

type ScreenArgs = { route: { params: Params }; navigation: WorkNavigation };

/**
 * Fixes the variant and passes route and navigation through. Both variants are module constants,
 * so the callbacks depending on them stay stable between renders.
 */
export function TaskDocumentsScreen(props: ScreenArgs) {
  return <DocumentsScreen variant={taskPhotos} {...props} />;
}

export function LogisticDocumentsScreen(props: ScreenArgs) {
  return <DocumentsScreen variant={logisticPhotos} {...props} />;
}

/**
 * The horizontal padding in grid and the margin in tile are counted in the tile width worked out
 * above.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { paddingHorizontal: 10, paddingBottom: 40 },
  countLine: { textAlign: 'center', color: textColor(colors.darkGray), marginVertical: 10 },
  tile: { margin: 10, borderRadius: 10, overflow: 'hidden' },
  tileSelected: { borderWidth: 3, borderColor: colors.green },
  photo: { width: '100%', height: '100%', borderRadius: 10 },
  check: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', left: 4, top: 4 },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  viewerClose: {
    position: 'absolute',
    top: 20,
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBar: {
    height: 60,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    elevation: 4,
  },
  appBarTitle: { fontSize: 18, fontWeight: 'bold', color: colors.gray },
  appBarButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
