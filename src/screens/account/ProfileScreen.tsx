/*
 * Shows the logged-in user's name and e-mail and lets them switch the app's language. The user is
 * read from the database once, when the screen mounts, so a later change to the record does not
 * reach a screen already shown. The language is read from the Redux store and changed by a
 * dispatch to it, so the marked radio button follows the store. Without a primary user only an
 * empty view is drawn, and the language choice is left out with the rest.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { User } from '../../models';
import { setLanguage, useAppDispatch, useAppSelector } from '../../state';
import {
  AppText,
  CardView,
  colors,
  fonts,
  Icon,
  pressedByKeys,
  textColor,
  TitleText,
} from '../../ui';

/**
 * Just the two fields the screen shows, copied out of the record so that no live record is kept in
 * React state.
 */
type Profile = { name: string; email: string };

/** The logged-in user, read once when the screen is first shown. */
function readPrimaryUser(): Profile | null {
  // The cast is a promise to the compiler and checks nothing at run time: the record has to carry
  // `name` and `email` under these names. No match gives null, which leads to the empty view.
  const user = User.findOne('primary = $0', true) as Profile | null;
  return user ? { name: user.name, email: user.email } : null;
}

/**
 * The label is nested in the same text as the value, so both wrap as one paragraph. Nothing here
 * separates them, which is why the callers end the label with a space.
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

/**
 * The app's language, each offered in its own name. The choice is stored as the language is
 * (the "language" item) and every screen follows it at once.
 */
function LanguageSwitch() {
  const { translateKey } = useTranslation();
  const dispatch = useAppDispatch();
  const { language, languages } = useAppSelector((state) => state.translation);
  // The title is also the accessibility name of the radio group, so a key without a translation
  // becomes an empty string.
  const title = translateKey('language') ?? '';
  return (
    <CardView style={styles.card}>
      <AppText style={styles.cardLabel} aria-hidden>
        {title}
      </AppText>
      <View role="radiogroup" accessibilityLabel={title} style={styles.choices}>
        {languages.map((option) => {
          // Derived from the store on each render and not held locally, so the mark moves only
          // once the store has the new language.
          const chosen = option.key === language;
          // Shared by touch and the Space key. Choosing the language already in use dispatches
          // nothing.
          const choose = () => {
            if (!chosen) dispatch(setLanguage(option.key));
          };
          return (
            <Pressable
              key={option.key}
              accessibilityRole="radio"
              accessibilityLabel={option.ownName}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={choose}
              // A radio button is chosen with Space, which the browser build leaves to it.
              {...pressedByKeys(choose, ['Space'])}
              style={[styles.choice, chosen ? styles.chosen : null]}
              testID={`language-${option.key}`}
            >
              <Icon
                name={chosen ? 'checkCircleFilled' : 'checkCircle'}
                size={20}
                color={chosen ? colors.green : colors.darkGray}
              />
              <AppText style={[styles.choiceText, chosen ? styles.chosenText : null]}>
                {option.ownName}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </CardView>
  );
}

/** Who is logged in: the name in the yellow band, then the account's e-mail and the language. */
export function ProfileScreen() {
  const { translateKey } = useTranslation();
  // The function is passed, not called: React runs it for the first render only, so a re-render,
  // such as the one after a language change, does not query the database again.
  const [user] = useState(readPrimaryUser);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!user) return <View style={styles.fill} testID="profile-empty" />;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} bounces={false}>
      <TitleText style={styles.title} level={1}>
        {translateKey('profile')}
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
      <InfoCard label={`${translateKey('userNameLabel')} `} value={user.email} />
      {/* The record holds no regional manager; the card shows the account's e-mail. */}
      <InfoCard label={`${translateKey('regionalManagerLabel')} `} value={user.email} />
      <LanguageSwitch />
    </ScrollView>
  );
}

/**
 * Some of these sizes depend on each other. The arrow hangs 28 points below the band and a card
 * starts 40 below it, which leaves 12 points between them. The disc is round because its radius is
 * half of its 70-point side. The -5 margin of `choices` cancels the outer margin of each option,
 * so the row lines up with the title above it.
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
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, marginHorizontal: -5 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 14,
    margin: 5,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.lightGray,
  },
  chosen: { borderColor: colors.green },
  choiceText: { marginLeft: 8, fontSize: 15, color: colors.gray },
  chosenText: { fontWeight: 'bold', color: textColor(colors.green) },
});
