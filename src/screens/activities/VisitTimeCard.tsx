/*
 * Draws the visit's entry hour, its exit hour once the visit has ended, and the hours and minutes
 * spent. It keeps no clock or state of its own: the caller passes the elapsed time and the colon's
 * visibility, and a new render shows them. The two hours come from the plan's data record, the
 * elapsed time from the props alone, so neither is worked out from the other here.
 */
import { StyleSheet, View } from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import { formatDate } from '../../lib/dates';
import type { Plan } from '../../models';
import { AppText, CardView, colors, Icon, Row, textColor } from '../../ui';

export type VisitTimeCardProps = {
  plan: Plan | null | undefined;
  hours: number;
  minutes: number;
  /**
   * Alternating this between renders makes the colon blink; left out, the colon stays lit.
   */
  tickVisible?: boolean;
};

/**
 * Drops fractions and clamps negatives before padding: 7.9 gives "07", -3 gives "00", and 125
 * stays "125" because padding never shortens.
 */
const pad = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0');

/** Entry and exit hours of the visit and the time spent, whose colon blinks while it runs. */
export function VisitTimeCard({ plan, hours, minutes, tickVisible = true }: VisitTimeCardProps) {
  const { translateKey } = useScreenProps();
  const data = plan?.data;
  // Sits below the hook so that the hook runs on every render. Past this point both the plan and
  // its data are known to exist.
  if (!plan || !data || plan.isNew()) return null;
  const started = data.startedAt ? formatDate(data.startedAt, 'HH:mm') : '';
  // The exit row depends on isEnded(), not on finishedAt, so an ended visit without a finish time
  // shows its label with a blank hour.
  return (
    <Row between style={styles.box}>
      <View>
        <Row>
          <Icon name="arrowRight" size={16} color={colors.green} />
          <AppText style={styles.hourLine} testID="entry-hour">
            {translateKey('entryHour')}: {started}
          </AppText>
        </Row>
        {plan.isEnded() ? (
          <Row style={styles.exit}>
            <Icon name="arrowLeft" size={16} color={colors.blue} />
            <AppText style={styles.hourLine} testID="exit-hour">
              {translateKey('exitHour')}:{' '}
              {data.finishedAt ? formatDate(data.finishedAt, 'HH:mm') : ''}
            </AppText>
          </Row>
        ) : null}
      </View>
      <CardView style={styles.card} elevation={4}>
        <Row>
          <Icon name="timerSand" size={22} color={colors.yellow} />
          <View style={styles.label}>
            <AppText style={styles.small}>{translateKey('time')}</AppText>
            <AppText style={styles.small}>{translateKey('spent')}</AppText>
          </View>
          <View style={styles.unit} testID="visit-time">
            <AppText style={styles.digits}>{pad(hours)}</AppText>
            <AppText style={styles.small}>{translateKey('hourShort')}</AppText>
          </View>
          <AppText
            style={[styles.digits, styles.colon, tickVisible ? null : styles.hidden]}
            testID="visit-time-colon"
          >
            :
          </AppText>
          <View style={styles.unit}>
            <AppText style={styles.digits}>{pad(minutes)}</AppText>
            <AppText style={styles.small}>{translateKey('minuteShort')}</AppText>
          </View>
        </Row>
      </CardView>
    </Row>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 24, paddingVertical: 8 },
  hourLine: { marginLeft: 6, color: colors.gray, fontSize: 13 },
  exit: { marginTop: 6 },
  card: { paddingHorizontal: 12, paddingVertical: 8 },
  label: { marginHorizontal: 8 },
  small: { fontSize: 12, color: textColor(colors.darkGray) },
  unit: { alignItems: 'center' },
  digits: { fontSize: 22, fontWeight: 'bold', color: colors.gray },
  colon: { marginHorizontal: 2, marginBottom: 14 },
  // Hidden but still taking its place, so the digits do not jump.
  hidden: { opacity: 0 },
});
