import { StyleSheet } from 'react-native';

import { AppText, ScreenContainer, TitleText } from '../../ui';

/**
 * A stand-in for a screen that is not built yet: it shows its title so the route can be
 * reached and recognised. Each one is replaced by the real screen as it lands.
 */
export function placeholderScreen(routeName: string, title: string) {
  function PlaceholderScreen() {
    return (
      <ScreenContainer white center="both" style={styles.box}>
        <TitleText accessibilityLabel={routeName}>{title}</TitleText>
        <AppText style={styles.note}>{routeName}</AppText>
      </ScreenContainer>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${routeName})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  box: { paddingBottom: 70 },
  note: { marginTop: 8, fontSize: 12 },
});
