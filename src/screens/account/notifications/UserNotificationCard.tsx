/*
 * Draws one notification as a card whose message slides open and shut. The parent owns the open
 * state: a press only calls back, and the new `expanded` comes in as a prop. The message is laid
 * out even while the area is shut, and its measured height, together with `expanded`, sets the
 * height the area is animated to. The same measurement decides whether the message scrolls.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useTranslation } from '../../../i18n';
import type { UserNotification } from '../../../models';
import { AppText, CardView, colors, Icon, Row, textColor } from '../../../ui';

/** The message area opens to at most this height; a longer message scrolls inside it. */
export const MESSAGE_MAX_HEIGHT = 200;
/**
 * The same for every height: 200 points open at 1 point per ms, 120 points at 0.6.
 */
export const MESSAGE_ANIMATION_MS = 200;
/** Changes of `expanded` closer together than this start one animation. */
export const MESSAGE_ANIMATION_DELAY_MS = 100;

export type UserNotificationCardProps = {
  notification: UserNotification;
  expanded: boolean;
  onPress: () => void;
};

/**
 * Returns an animated height that follows `expanded` after a delay. Each change restarts the
 * delay, so only the last of several quick changes moves the area.
 */
function useMessageHeight(expanded: boolean, contentHeight: number) {
  // Made once and kept for the life of the card. It starts at 0, so a card mounted open still
  // slides open.
  const [height] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    // Before the first layout the content height is 0, so an open card aims at 0. When the layout
    // reports 120, the effect runs again and aims at 120; a report of 500 aims at 200.
    const target = expanded ? Math.min(contentHeight, MESSAGE_MAX_HEIGHT) : 0;
    const timer = setTimeout(() => {
      // Stopping leaves the height where it is, so a reversal starts from there and does not jump.
      animation.current?.stop();
      // The native driver cannot animate a layout property such as height, so this runs in
      // JavaScript.
      animation.current = Animated.timing(height, {
        toValue: target,
        duration: MESSAGE_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      animation.current.start();
    }, MESSAGE_ANIMATION_DELAY_MS);
    // Dropping the waiting timer is what merges quick changes; it also keeps an animation from
    // starting after unmount.
    return () => clearTimeout(timer);
  }, [expanded, contentHeight, height]);
  // The cleanup above cancels only an animation that is still waiting; one already running is
  // stopped here, at unmount.
  useEffect(() => () => animation.current?.stop(), []);
  return height;
}

export function UserNotificationCard({
  notification,
  expanded,
  onPress,
}: UserNotificationCardProps) {
  const { translateKey } = useTranslation();
  // Measured on the view inside the scroll view, so it is the full height of the message with its
  // 10 points of top padding, even while the area around it is shut.
  const [contentHeight, setContentHeight] = useState(0);
  const height = useMessageHeight(expanded, contentHeight);
  const read = notification.isRead();
  const title = notification.getTitle();
  const onMessageLayout = (event: LayoutChangeEvent) =>
    setContentHeight(event.nativeEvent.layout.height);

  return (
    // Named by what it shows: the title, the date and whether it was read.
    <CardView onPress={onPress} style={styles.card}>
      <Row between>
        <View style={styles.head}>
          <AppText style={styles.title}>{title}</AppText>
          <Row style={styles.meta}>
            <AppText style={styles.date}>{notification.getFormattedDate()}</AppText>
            {read ? (
              <Row>
                <Icon name="checkCircleFilled" color={colors.green} size={14} />
                <AppText style={styles.state}>{translateKey('read')}</AppText>
              </Row>
            ) : (
              <Row>
                <View style={styles.dot} />
                <AppText style={styles.state}>{translateKey('unread')}</AppText>
              </Row>
            )}
          </Row>
        </View>
        <View style={expanded ? styles.turned : null} testID={expanded ? 'expanded' : 'collapsed'}>
          <Icon name="down" color={colors.darkGray} size={16} />
        </View>
      </Row>
      <Animated.View style={[styles.messageArea, { height }]} testID="message-area">
        {/* Nothing of a message may be out of reach: past the area's height it scrolls. */}
        <ScrollView
          testID="message-scroll"
          nestedScrollEnabled
          scrollEnabled={contentHeight > MESSAGE_MAX_HEIGHT}
          showsVerticalScrollIndicator
        >
          <View style={styles.message} onLayout={onMessageLayout}>
            <AppText style={styles.messageText}>{notification.getMessage()}</AppText>
          </View>
        </ScrollView>
      </Animated.View>
    </CardView>
  );
}

/**
 * The hidden overflow of `messageArea` is what conceals the message at height 0.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginBottom: 16, padding: 16 },
  head: { flex: 1, marginRight: 10 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.gray },
  meta: { marginTop: 4 },
  date: { fontSize: 12, color: textColor(colors.darkGray), marginRight: 10 },
  state: { fontSize: 12, color: textColor(colors.darkGray), marginLeft: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.yellow },
  turned: { transform: [{ rotate: '180deg' }] },
  messageArea: { overflow: 'hidden' },
  message: { paddingTop: 10 },
  messageText: { fontSize: 13, color: colors.gray },
});
