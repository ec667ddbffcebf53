import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OtherTabState } from '../../shell/AppShell';
import { useScreenProps } from '../../shell/screenProps';
// The ui modules themselves, not the ui index: the index also brings the signed-in screens'
// parts (the camera, pictures, gauges) into the script the login form waits for.
import { AppText, TitleText } from '../../ui/AppText';
import { loadLaterFonts } from '../../ui/fonts';
import { ScreenMain } from '../../ui/frame/ScreenMain';
import { GradientButton } from '../../ui/GradientButton';
import { BrandBackground, ScreenContainer } from '../../ui/layout';
import { Logo } from '../../ui/Logo';
import { colors, textColor } from '../../ui/theme';

export type OtherTabScreenProps = {
  /**
   * "elsewhere": the app works in another tab; "waiting": it is asked to let the store go;
   * "handedOver": this tab let it go there.
   */
  state: OtherTabState;
  /** Asks the other tab to let the store go, then works here. */
  onContinue: () => void;
};

/**
 * What a browser tab shows while the app works in another one: it says so plainly and offers
 * to continue here. Shown in place of every screen, so this tab never touches the store.
 */
export function OtherTabScreen({ state, onContinue }: OtherTabScreenProps) {
  const { translateKey } = useScreenProps();
  const handedOver = state === 'handedOver';
  const waiting = state === 'waiting';
  // Its title is drawn in the titles' font, which a page loads only where it is drawn.
  useEffect(() => {
    void loadLaterFonts();
  }, []);
  // Drawn outside the navigators: it stands in the main landmark itself.
  return (
    <ScreenMain>
      <BrandBackground>
        <ScreenContainer center="both" padding={24}>
          <View style={styles.card} testID={handedOver ? 'handed-over' : 'other-tab'}>
            <Logo width={140} style={styles.logo} />
            <TitleText style={styles.title} level={1}>
              {translateKey(handedOver ? 'handedOverTitle' : 'otherTabTitle')}
            </TitleText>
            <AppText style={styles.message}>
              {translateKey(handedOver ? 'handedOverMessage' : 'otherTabMessage')}
            </AppText>
            <GradientButton
              text={translateKey(waiting ? 'waitingOtherTab' : 'continueHere')}
              accessibilityLabel={translateKey('continueHere')}
              disabled={waiting}
              onPress={onContinue}
              style={styles.button}
            />
          </View>
        </ScreenContainer>
      </BrandBackground>
    </ScreenMain>
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: 18 },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 20,
    borderRadius: 7,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  // The card lets a little of the picture through: the deeper teal reads on it at any spot.
  title: { fontSize: 20, color: textColor(colors.primaryColor), textAlign: 'center' },
  message: { marginTop: 12, fontSize: 14, color: colors.gray, textAlign: 'center' },
  button: { marginTop: 22 },
});
