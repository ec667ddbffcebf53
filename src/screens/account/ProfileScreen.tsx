/*
 * Shows the profile of the user record marked primary. The record is read synchronously while the
 * first render runs and copied into a plain object held in state, so the screen needs no loading
 * phase and does not follow later changes. Without such a record, only an empty view appears.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { User } from '../../models';
import { AppText, CardView, colors, fonts, Icon, TitleText } from '../../ui';

type Profile = { name: string; email: string };

/** The logged-in user, read once when the screen is first shown. */
function readPrimaryUser(): Profile | null {
  // The query filters on the `primary` flag, with `true` bound to `$0`; no match gives the null
  // that the screen handles.
  const user = User.findOne('primary = $0', true) as Profile | null;
  // Copies the two fields, so the state holds plain strings and not the record itself.
  return user ? { name: user.name, email: user.email } : null;
}

/**
 * The label is nested in the value's text, so both flow and wrap as one paragraph; the space
 * between them comes from the end of the label.
 */
function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <CardView style={styles.card}>
      <AppText style={styles.cardText}>
        <AppText style={styles.cardLabel}>{label}</AppText>
        {value}
      </AppText>
    </CardView>
  );
}

/** Who is logged in: the name in the yellow band, then the account's e-mail. */
export function ProfileScreen() {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [user] = useState(readPrimaryUser);
  if (!user) return <View style={styles.fill} testID="profile-empty" />;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} bounces={false}>
      <TitleText style={styles.title} level={1}>
        Profil
      </TitleText>
      <View style={styles.band}>
        <View style={styles.disc}>
          <Icon name="user" size={40} color={colors.darkGray} />
        </View>
        <AppText style={styles.name}>{user.name}</AppText>
        <View style={styles.arrow} pointerEvents="none">
          <Icon name="profileArrow" size={45} color={colors.yellow} />
        </View>
      </View>
      <InfoCard label="User Name: " value={user.email} />
      {/* The record holds no regional manager; the card shows the account's e-mail. */}
      <InfoCard label="Manager Regional: " value={user.email} />
    </ScrollView>
  );
}

/**
 * The arrow hangs 28 points below the band's lower edge, within the 40 point top margin of the
 * first card. The disc is a circle because its radius, 35, is half its side of 70.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 160 },
  title: {
    fontSize: 24,
    color: colors.black,
    fontFamily: fonts.ZillaSlabBold,
    marginLeft: 34,
    marginVertical: 20,
  },
  band: {
    backgroundColor: colors.yellow,
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 24,
    paddingHorizontal: 20,
  },
  disc: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  name: {
    marginTop: 12,
    fontSize: 24,
    // White cannot be read on the yellow band; the title colour can.
    color: colors.black,
    fontFamily: fonts.ZillaSlabBold,
    textAlign: 'center',
  },
  arrow: { position: 'absolute', bottom: -28, alignSelf: 'center' },
  card: { marginTop: 40, marginHorizontal: 30, padding: 20 },
  cardText: { fontSize: 13, color: colors.gray },
  cardLabel: { fontWeight: 'bold', fontSize: 13, color: colors.gray },
});
