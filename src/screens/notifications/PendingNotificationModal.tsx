import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useStore } from 'react-redux';

import { logWarning } from '../../lib/log';
import type { UserNotification } from '../../models';
import {
  removePendingNotification,
  setGeneric,
  useAppDispatch,
  useGenericState,
  type AppDispatch,
  type RootState,
} from '../../state';
import { useTranslation } from '../../i18n';
// The ui modules themselves, not the ui index: the index also brings the signed-in screens'
// parts (the camera, pictures, gauges) into the script the login form waits for.
import { AppText, TitleText } from '../../ui/AppText';
import { GradientButton } from '../../ui/GradientButton';
import { Icon } from '../../ui/icons';
import { RippleTouchable } from '../../ui/RippleTouchable';
import { colors, CONTENT_MAX_WIDTH } from '../../ui/theme';
import { dialogName, modalDrawn } from '../../ui/utils';

/** After the move back from the last slide, the active index follows this much later. */
export const ACTIVE_SLIDE_DELAY_MS = 100;
const CARD_MIN_HEIGHT = 396;
const SLIDE_MS = 300;
/**
 * The browser has no native animation driver, so the animation runs in JS there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Marks the notification read; only once that write has succeeded does it leave the
 * pending set. The read state goes up with the next sync.
 */
export async function acknowledgePendingNotification(
  notification: UserNotification,
  dispatch: AppDispatch,
  pendingSizeAfter: () => number,
): Promise<boolean> {
  try {
    await notification.acknowledgeReadAction();
  } catch (error) {
    logWarning('pending notification acknowledge failed', error);
    // A failed write ends here as a logged warning and `false`; the set and the count stay as they
    // were, so the card can be acknowledged again.
    return false;
  }
  // The removal must come first, because `pendingSizeAfter` is called only while the second action
  // is being built. With three pending it then gives 2; called earlier it would give 3.
  dispatch(removePendingNotification(notification.id));
  dispatch(setGeneric('pendingNotificationsSize', pendingSizeAfter()));
  return true;
}

export type PendingNotificationCarouselProps = {
  isVisible?: boolean;
  userNotifications?: UserNotification[];
  onAcknowledgePress?: (notification: UserNotification) => void;
};

/** Keeps the modal up while the card slides out to the left after the last acknowledgement. */
function useSlideInOut(isVisible: boolean, width: number) {
  // `shown` trails `isVisible`: it turns true at once but false only when the slide out has
  // finished.
  const [shown, setShown] = useState(isVisible);
  const [offset] = useState(() => new Animated.Value(isVisible ? 0 : width));
  // Setting state during render makes React render again before drawing, so the modal opens
  // without an empty frame. The `!shown` check keeps this from looping.
  if (isVisible && !shown) setShown(true);
  useEffect(() => {
    if (isVisible) {
      // The last exit left the offset at minus the width, so each entry is put back to the right
      // edge first. In a window 390 wide the card enters from 390 to 0 and leaves from 0 to -390.
      offset.setValue(width);
      const enter = Animated.timing(offset, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      enter.start();
      return () => enter.stop();
    }
    const leave = Animated.timing(offset, {
      toValue: -width,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    // If a new notification arrives during the slide out, the cleanup stops it with `finished`
    // false, and the modal stays up for the new entry.
    leave.start(({ finished }) => {
      if (finished) setShown(false);
    });
    return () => leave.stop();
    // The width only matters at the moment the window enters or leaves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible, offset]);
  return { shown, offset };
}

/** The full-screen window of pending notifications, one card at a time. */
export function PendingNotificationCarousel({
  isVisible = false,
  userNotifications = [],
  onAcknowledgePress = () => {},
}: PendingNotificationCarouselProps) {
  const { width, height } = useWindowDimensions();
  const { translateKey } = useTranslation();
  const { shown, offset } = useSlideInOut(isVisible, width);
  const count = userNotifications.length;
  const [slide, setSlide] = useState(0);
  // The carousel's first slide from the first draw on.
  const [activeSlideIndex, setActiveSlideIndex] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = Math.max(0, Math.min(slide, count - 1));

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const moveTo = (index: number) => {
    setSlide(index);
    setActiveSlideIndex(index);
  };

  const onAcknowledge = (index: number) => {
    let target = index;
    if (index === count - 1 && index !== 0) {
      target = index - 1;
      setSlide(target);
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setActiveSlideIndex(target), ACTIVE_SLIDE_DELAY_MS);
    onAcknowledgePress(userNotifications[index]);
  };

  const notification = count > 0 ? userNotifications[current] : null;
  const cardHeight = Math.max(CARD_MIN_HEIGHT, height - 50);
  // As wide as the window less 64, up to the content column on a tablet or a desktop.
  const slideWidth = Math.min(width, CONTENT_MAX_WIDTH) - 64;
  if (!modalDrawn(shown)) return null;
  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      onRequestClose={() => {}}
      {...dialogName(translateKey('notifications') ?? '')}
    >
      <Animated.View style={[styles.frame, { transform: [{ translateX: offset }] }]}>
        <View
          style={[
            styles.card,
            { width: slideWidth + 32, minHeight: CARD_MIN_HEIGHT, maxHeight: cardHeight },
          ]}
          testID="pending-notifications"
        >
          {notification ? (
            <View
              style={[styles.slide, { width: slideWidth, maxHeight: cardHeight - 40 }]}
              key={notification.id}
            >
              <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
                <TitleText style={styles.title} level={2}>
                  {notification.getTitle()}
                </TitleText>
                <AppText style={styles.message}>{notification.getMessage()}</AppText>
              </ScrollView>
              <GradientButton
                text={translateKey('acknowledge')}
                capitalize={false}
                onPress={() => onAcknowledge(current)}
              />
            </View>
          ) : null}
          {activeSlideIndex > 0 ? (
            <RippleTouchable
              style={[styles.arrow, styles.arrowLeft]}
              onPress={() => moveTo(current - 1)}
              accessibilityLabel={translateKey('previousNotification')}
              testID="previous-notification"
            >
              <Icon name="left" size={18} color={colors.gray} />
            </RippleTouchable>
          ) : null}
          {activeSlideIndex < count - 1 ? (
            <RippleTouchable
              style={[styles.arrow, styles.arrowRight]}
              onPress={() => moveTo(current + 1)}
              accessibilityLabel={translateKey('nextNotification')}
              testID="next-notification"
            >
              <Icon name="right" size={18} color={colors.gray} />
            </RippleTouchable>
          ) : null}
        </View>
      </Animated.View>
    </Modal>
  );
}

/** Shows the pending set from the state tree and empties it one acknowledgement at a time. */
export function PendingNotificationPrompt() {
  const generic = useGenericState();
  const dispatch = useAppDispatch();
  const pending = generic.pendingNotifications;
  // The set's own order becomes the order of the cards.
  const userNotifications = [...pending.values()] as unknown as UserNotification[];
  // The store itself is needed for the count: `generic` in the press handler belongs to the render
  // of the press and would be out of date after the write.
  const store = useStore<RootState>();

  const onAcknowledgePress = (notification: UserNotification) => {
    // The size is read after the removal, from the store's own tree.
    void acknowledgePendingNotification(
      notification,
      dispatch,
      () => store.getState().generic.pendingNotifications.size,
    );
  };

  // Visibility follows the set itself, not the separately stored count, so the window closes with
  // the removal.
  return (
    <PendingNotificationCarousel
      isVisible={pending.size > 0}
      userNotifications={userNotifications}
      onAcknowledgePress={onAcknowledgePress}
    />
  );
}

/**
 * The text area may shrink but not grow, so a long message scrolls while the button keeps its
 * place within the card's maximum height. The arrows' top margin of -22 is half their height,
 * which centres them on the card's middle.
 */
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
  },
  slide: { paddingHorizontal: 4 },
  body: { flexGrow: 0, flexShrink: 1, marginBottom: 16 },
  bodyContent: { paddingVertical: 10 },
  title: { marginBottom: 12 },
  message: { fontSize: 15, color: colors.gray },
  arrow: {
    position: 'absolute',
    top: '50%',
    width: 44,
    height: 44,
    marginTop: -22,
    borderRadius: 22,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  arrowLeft: { left: -18 },
  arrowRight: { right: -18 },
});
