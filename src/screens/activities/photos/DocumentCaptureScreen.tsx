/*
 * Camera screen that collects photos for one item and stores them together when Done is pressed. A
 * shot joins the list at once and is checked while further shots can be taken; a check with
 * warnings queues a question, and the answer keeps the photo or removes it. Done waits for those
 * checks and answers, then passes the remaining uris and their checks to storePhotos. The refs
 * carry this data across the awaits, while the state beside them serves the drawing. The exported
 * screens differ only in the variant they pass.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { now } from '../../../lib/clock';
import { logWarning } from '../../../lib/log';
import { recordRetake, storePhotos, type PhotoCheckInput } from '../../../models';
import { upstreamSync, useAppDispatch } from '../../../state';
import {
  alertPrompt,
  AppText,
  captionOn,
  CameraPreview,
  checkFailed,
  checkTakenPhoto,
  colors,
  discardPicture,
  Icon,
  Logo,
  takeSealedPhoto,
  textColor,
  useAnyOrientation,
  useCameraAccess,
  usePositionWatch,
  type CameraHandle,
  type PhotoWarning,
  type TakenPhoto,
} from '../../../ui';
import { useScreenProps } from '../../../shell/screenProps';
import { useHoldDayChange } from '../../../shell/dayChange';
import type { WorkNavigation } from '../tasks/navigation';
import { captureCountLine } from './photoWords';
import { logisticPhotos, photosFor, taskPhotos, type PhotoVariant } from './variants';

/**
 * The params depend on the variant, so they stay open here and the variant's itemId and minimum
 * pick out what they need.
 */
type Params = Record<string, unknown>;

function DocumentCaptureScreen({
  variant,
  route,
  navigation,
}: {
  variant: PhotoVariant;
  route: { params: Params };
  navigation: WorkNavigation;
}) {
  const { showError, translateKey } = useScreenProps();
  // Midnight waits for the photos taken, kept only until Done.
  useHoldDayChange();
  const dispatch = useAppDispatch();
  // This can be missing: the minimum is then 0 and no stored thumbnail is looked up.
  const itemId = variant.itemId(route.params);
  const granted = useCameraAccess({
    title: translateKey('cameraTitle'),
    message: translateKey('cameraMessage'),
  });
  const camera = useRef<CameraHandle>(null);
  const [ready, setReady] = useState(false);
  // The photos taken since the screen opened; the ref is what Done reads after its waits.
  const taken = useRef<{ uri: string }[]>([]);
  const [images, setImages] = useState<{ uri: string }[]>([]);
  // The change is applied to the ref first and the same list then goes to the state, so two
  // changes before a render build on each other: from [a], adding b and then removing a leaves
  // [b]. The function must return a new array, or React would see no change.
  const updateImages = (change: (list: { uri: string }[]) => { uri: string }[]) => {
    taken.current = change(taken.current);
    setImages(taken.current);
  };
  // Read from the models once, at opening, and raised later only by a partly failed save. With 2
  // stored and 1 taken the count reads 3.
  const [storedCount, setStoredCount] = useState(() => photosFor(variant, itemId).length);
  const currentFilesCount = storedCount + images.length;
  // The minimum of the answer the form shows, as the form counts it.
  const [minFilesCount] = useState(() => (itemId ? variant.minimum(itemId, route.params) : 0));
  const [busy, setBusy] = useState(false);
  const position = usePositionWatch();
  // Each photo's check once it has run, and the checks (with their answers) still going.
  const checks = useRef(new Map<string, PhotoCheckInput>());
  const running = useRef(new Set<Promise<void>>());
  // The size of the running set, repeated as state because a change to a ref does not draw
  // anything.
  const [checking, setChecking] = useState(0);
  // The end of the queue of questions; each new one is chained behind it.
  const warnings = useRef<Promise<void>>(Promise.resolve());
  // Work goes on after the screen closes, so this is read before a question is opened and before
  // checking is set.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    // The preview fills the screen: no app bar.
    navigation.setOptions?.({ headerShown: false });
  }, [navigation]);

  useAnyOrientation();

  const warningText = (warning: PhotoWarning) =>
    warning.kind === 'reused'
      ? translateKey('photoReused', [warning.where])
      : translateKey(warning.kind === 'dark' ? 'photoDark' : 'photoBlurry');

  /** Asks about one photo's warnings: taken again, it goes; kept (or dismissed), it stays. */
  const ask = async (photo: TakenPhoto, check: PhotoCheckInput, found: PhotoWarning[]) => {
    if (!mounted.current) return;
    const answer = await alertPrompt(
      translateKey('photoCheckTitle'),
      found.map(warningText).join('\n'),
      [
        { text: translateKey('retakePhoto'), value: 'retake' as const },
        { text: translateKey('keepPhoto'), value: 'keep' as const },
      ],
    );
    if (answer !== 'retake') {
      // The answer goes on a copy of the check under the same uri, so storePhotos receives it with
      // the photo. Photos without warnings are not asked about and keep the check as it came.
      checks.current.set(photo.uri, { ...check, answer: 'keep' });
      return;
    }
    // The photo leaves the checks and the list before its picture is discarded, so neither the
    // thumbnail nor Done still points at the uri. The check object itself is still needed for
    // recordRetake.
    checks.current.delete(photo.uri);
    updateImages((list) => list.filter((image) => image.uri !== photo.uri));
    discardPicture(photo.uri);
    await recordRetake(photo.uri, check);
  };

  const inspect = async (photo: TakenPhoto) => {
    const result = await checkTakenPhoto(photo).catch(checkFailed);
    // With no result the photo stays in the list, without an entry in checks and without a
    // question.
    if (!result) return;
    checks.current.set(photo.uri, result.check);
    if (!result.warnings.length) return;
    // One question at a time, in the order the photos were taken.
    const turn = warnings.current.then(() => ask(photo, result.check, result.warnings));
    // The queue continues from the caught promise, so a question that fails is logged and the next
    // one still gets its turn. Awaiting it keeps this inspection unfinished until the answer is
    // in, which is what makes Done wait for answers too.
    warnings.current = turn.catch((error) => logWarning('photo warning failed', error));
    await warnings.current;
  };

  const track = (work: Promise<void>) => {
    running.current.add(work);
    setChecking(running.current.size);
    void work.finally(() => {
      running.current.delete(work);
      if (mounted.current) setChecking(running.current.size);
    });
  };

  const shoot = async () => {
    // Without camera access no preview is mounted, so the ref is empty even if a call gets this
    // far.
    if (!ready || !camera.current) return;
    try {
      const photo = await takeSealedPhoto(
        camera.current,
        { kind: variant.kind, id: itemId ?? '' },
        position(),
      );
      updateImages((list) => [...list, { uri: photo.uri }]);
      // The checks go on while the next photo can be taken.
      track(inspect(photo));
    } catch (error) {
      // When taking the picture fails, the list has not been touched yet: the count stays as it
      // was and the shutter can be pressed again.
      logWarning('picture failed', error);
    }
  };

  const donePress = async () => {
    if (busy) return;
    // Lowered again only when storing fails, since success leaves the screen. The wait below is a
    // loop because Promise.all covers just the checks present when it is called, and a shot taken
    // meanwhile adds another.
    setBusy(true);
    // The checks still running, and the answers to their warnings, come first.
    while (running.current.size) await Promise.all(running.current);
    if (itemId) {
      // Taken from the ref after the waits: if one of three photos was sent back for a retake
      // meanwhile, two uris are left, while images would still be the list from the render in
      // which Done was pressed.
      const uris = taken.current.map((image) => image.uri);
      const outcome = await storePhotos(variant.kind, itemId, uris, now(), checks.current);
      if (!outcome.ok) {
        // The photos not stored stay here, so Done can be pressed again.
        updateImages((list) => list.slice(outcome.stored));
        // What was stored moves from one count to the other and the total holds: 2 stored and 3
        // taken make 5, and after 1 gets through it is 3 and 2. The slice relies on photos being
        // stored from the front of the list.
        setStoredCount((count) => count + outcome.stored);
        setBusy(false);
        showError(translateKey('photoSaveFailed'));
        return;
      }
    }
    // The sync follows the storing, so it starts with the photos already in place. Going back
    // gives the logistic form its focus event, on which it counts its photos again.
    dispatch(upstreamSync());
    navigation.goBack();
  };

  // The newest photo taken here, else the last stored one, else none; if the only new photo is
  // dropped for a retake, the stored one shows again.
  const thumbnail =
    images.at(-1)?.uri ?? (itemId ? (photosFor(variant, itemId).at(-1)?.filePath ?? null) : null);
  // Only the task kind shows its minimum beside the count; otherwise null takes its place.
  const countLine =
    variant.kind === 'task'
      ? captureCountLine(currentFilesCount, minFilesCount, translateKey)
      : captureCountLine(currentFilesCount, null, translateKey);

  // The ready signal comes from the preview, so while access has not been granted the shutter
  // stays disabled.
  return (
    // Busy while a photo's checks run: a warning may still come.
    <View style={styles.fill} testID="capture-screen" aria-busy={checking > 0}>
      {granted ? (
        <CameraPreview ref={camera} style={styles.fill} onCameraReady={() => setReady(true)} />
      ) : (
        <View style={[styles.fill, styles.empty]} />
      )}
      <LinearGradient
        colors={[colors.secondaryColor, colors.primaryColor]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.bar}
        testID="bottom-action"
      >
        <View style={styles.barSide}>
          <View style={styles.thumbnail}>
            {thumbnail ? (
              <Image
                accessibilityLabel={translateKey('lastPhoto')}
                source={{ uri: thumbnail }}
                style={styles.thumbnailImage}
              />
            ) : null}
          </View>
          <AppText
            style={styles.countLine}
            accessibilityLabel={`${translateKey('photoCount')}: ${countLine}`}
            testID="photo-count"
          >
            {countLine}
          </AppText>
        </View>
        {/* The viewfinder has no title but the brand. */}
        <Logo width={50} style={styles.logo} heading />
        <View style={[styles.barSide, styles.barRight]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translateKey('done')}
            onPress={donePress}
            style={styles.done}
          >
            <AppText style={styles.doneText}>{translateKey('done')}</AppText>
          </Pressable>
        </View>
      </LinearGradient>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translateKey('takePhoto')}
        testID="shutter"
        // Until the camera reports ready a press would take nothing.
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        onPress={shoot}
        style={styles.shutter}
      >
        <Icon name="camera" size={32} color={colors.green} />
      </Pressable>
    </View>
  );
}

type ScreenArgs = { route: { params: Params }; navigation: WorkNavigation };

export function TaskDocumentCaptureScreen(props: ScreenArgs) {
  return <DocumentCaptureScreen variant={taskPhotos} {...props} />;
}

export function LogisticDocumentCaptureScreen(props: ScreenArgs) {
  return <DocumentCaptureScreen variant={logisticPhotos} {...props} />;
}

/**
 * The shutter sits across the top edge of the bar: its bottom is 80 - 37.5 = 42.5, which puts the
 * centre of the 75-high button at 80, the bar's height. Changing either size means changing that
 * sum. Both barSide blocks take equal flex, which keeps the logo in the middle whatever the length
 * of the count line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { backgroundColor: '#000' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  barSide: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barRight: { justifyContent: 'flex-end' },
  thumbnail: {
    width: 50,
    height: 50,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  thumbnailImage: { width: 50, height: 50 },
  // Dark on the bright gradient: white small text cannot be read on it.
  countLine: {
    color: captionOn([colors.secondaryColor, colors.primaryColor]),
    marginLeft: 8,
    fontSize: 13,
  },
  logo: { tintColor: '#fff' },
  done: {
    backgroundColor: '#fff',
    borderRadius: 6,
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  doneText: { color: textColor(colors.primaryColor), fontWeight: 'bold' },
  shutter: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 80 - 75 / 2,
    width: 75,
    height: 75,
    borderRadius: 38,
    backgroundColor: '#fff',
    borderWidth: 3,
    borderColor: colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
