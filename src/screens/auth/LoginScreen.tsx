import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import { EventBus } from '../../lib/eventBus';
import { logWarning } from '../../lib/log';
import { recoveryUrl } from '../../shell/recovery';
import { LOADING_OFF } from '../../state';
import { preloadSignedInBranch } from '../navigation/signedInBranch';
import { LoginForm, SUBMITS_ON_ENTER } from './LoginForm';
// The ui modules themselves, not the ui index: the index also brings the signed-in screens'
// parts (the camera, pictures, gauges) into the script the login form waits for.
import { AppText } from '../../ui/AppText';
import { openUrl } from '../../ui/device';
import { GradientButton } from '../../ui/GradientButton';
import { Icon } from '../../ui/icons';
import { BrandBackground, ScreenContainer } from '../../ui/layout';
import { LogoLoadingCircle } from '../../ui/LogoLoadingCircle';
import { DownloadProgressLines } from '../../ui/ProgressLines';
import { RippleTouchable } from '../../ui/RippleTouchable';
import { colors, primaryFont, textColor } from '../../ui/theme';

const useNativeDriver = false; // the emblem's scales derive from its size, on the JS side

/** The emblem's size once the form is in: the box it takes in the layout throughout. */
const EMBLEM_BOX = 200;
/** The emblem's top margin once the form is in. */
const EMBLEM_TOP = 50;

/** Opens the password-recovery page of the configured server in the browser. */
export async function openRecovery(): Promise<void> {
  // Building the address is inside the try as well, so a failure there is logged too. The press
  // handler drops the returned promise, and an error let through here would become an unhandled
  // rejection.
  try {
    await openUrl(recoveryUrl());
  } catch (error) {
    logWarning('recovery link failed', error);
  }
}

/**
 * The sign-in screen: the emblem runs while the app starts; when loading ends the emblem
 * moves up and the form comes in.
 */
export function LoginScreen() {
  const { userLogin, translateKey, init, initFailed } = useScreenProps();
  const [retrying, setRetrying] = useState(false);
  const windowHeight = Dimensions.get('window').height;

  const [loginVisible, setLoginVisible] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [loading, setLoading] = useState(false);
  // Bumped on every "loading_off", so each one runs the entrance again.
  const [entrance, setEntrance] = useState(0);

  const [anim] = useState(() => {
    const size = new Animated.Value(290);
    const marginTop = new Animated.Value(windowHeight / 2 - 180);
    const backdropLimit = new Animated.Value(0);
    const half = (value: Animated.Value) => Animated.multiply(value, 0.5);
    return {
      size,
      logoWidth: new Animated.Value(190),
      marginTop,
      backdropLimit,
      formScale: new Animated.Value(0.01),
      // The emblem is laid out where it ends, at its final size, and drawn where it stands
      // now by moving and scaling it: the entrance moves nothing on the page.
      emblemShift: Animated.add(Animated.add(marginTop, half(size)), -EMBLEM_TOP - EMBLEM_BOX / 2),
      backdrop: [
        // Level with the drawn emblem's bottom, as wide as it, and as high as its limit.
        { translateY: Animated.add(half(size), -EMBLEM_BOX / 2) },
        { scaleX: Animated.divide(size, EMBLEM_BOX) },
        { scaleY: Animated.divide(backdropLimit, windowHeight / 2) },
      ],
    };
  });
  const passwordField = useRef<TextInputInstance>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const off = EventBus.addListener(LOADING_OFF, () => {
      setLoginVisible(true);
      setEntrance((n) => n + 1);
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, []);

  useEffect(() => {
    if (!entrance) return;
    const timing = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(value, { toValue, duration, delay, easing: Easing.linear, useNativeDriver });
    const run = Animated.parallel([
      Animated.spring(anim.formScale, { toValue: 1, useNativeDriver }),
      timing(anim.size, 200, 200),
      timing(anim.logoWidth, 120, 200),
      timing(anim.marginTop, 50, 200),
      timing(anim.backdropLimit, windowHeight / 2, 250, 100),
    ]);
    run.start();
    return () => run.stop();
  }, [entrance, anim, windowHeight]);

  // One sign-in at a time: a second press or Enter in the same moment does nothing.
  const signingIn = useRef(false);
  const login = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    preloadSignedInBranch();
    setLoading(true);
    let ok = false;
    try {
      ok = (await userLogin(email, password)) === true;
    } catch (error) {
      logWarning('login failed', error);
    }
    signingIn.current = false;
    // On success the app moves on and this screen goes away.
    if (!ok && mounted.current) setLoading(false);
  };

  // A failed start-up would otherwise leave the user waiting for ever: offer to try again.
  const retry = async () => {
    if (retrying) return;
    setRetrying(true);
    try {
      await init();
    } catch (error) {
      logWarning('init failed', error);
    }
    if (mounted.current) setRetrying(false);
  };

  const hasPassword = password.length > 0;
  const showingPassword = hasPassword && passwordVisible;
  const passwordIcon = hasPassword ? 'eye' : 'lock';
  const passwordLabel = translateKey('password');

  return (
    <BrandBackground>
      <ScreenContainer>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior="padding"
          enabled={Platform.OS === 'ios'}
        >
          <ScrollView
            bounces={false}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <Animated.View
              style={[styles.emblemBox, { transform: [{ translateY: anim.emblemShift }] }]}
            >
              <Animated.View
                pointerEvents="none"
                style={[styles.backdrop, { height: windowHeight / 2, transform: anim.backdrop }]}
              />
              <LogoLoadingCircle
                size={anim.size}
                logoWidth={anim.logoWidth}
                boxSize={EMBLEM_BOX}
                borderWidth={7}
                padding={8}
                progressEnabled={!loginVisible || loading}
              />
            </Animated.View>
            <View style={styles.download}>
              <DownloadProgressLines textStyle={styles.downloadText} />
            </View>

            {initFailed && loginVisible ? (
              <View style={styles.failure} testID="init-failed">
                <AppText style={styles.failureText}>
                  Aplicatia nu a putut porni. Verificati conexiunea si incercati din nou.
                </AppText>
                <GradientButton
                  text="Reincearca"
                  onPress={() => void retry()}
                  disabled={retrying}
                  style={styles.button}
                />
              </View>
            ) : null}

            {loginVisible ? (
              <Animated.View
                style={[styles.form, { transform: [{ scale: anim.formScale }] }]}
                testID="login-form"
              >
                <LoginForm onSubmit={() => void login()}>
                  {(submit) => (
                    <>
                      <View style={styles.field}>
                        <AppText style={styles.fieldLabel}>Email</AppText>
                        <TextInput
                          accessibilityLabel="Email"
                          // What browsers and password managers fill the saved sign-in into.
                          id="login-email"
                          autoComplete="username"
                          textContentType="username"
                          {...FIELD_INPUT}
                          value={email}
                          onChangeText={setEmail}
                          keyboardType="email-address"
                          returnKeyType="next"
                          submitBehavior="submit"
                          onSubmitEditing={() => passwordField.current?.focus()}
                        />
                        <View style={styles.fieldIcon} pointerEvents="none">
                          <Icon name="email" size={20} color={colors.gray} />
                        </View>
                      </View>

                      <View style={[styles.field, styles.secondField]}>
                        <AppText style={styles.fieldLabel}>{passwordLabel}</AppText>
                        <TextInput
                          ref={passwordField}
                          accessibilityLabel={passwordLabel}
                          id="login-password"
                          autoComplete="current-password"
                          textContentType="password"
                          {...FIELD_INPUT}
                          value={password}
                          onChangeText={setPassword}
                          secureTextEntry={!showingPassword}
                          keyboardType={
                            Platform.OS === 'android' && showingPassword
                              ? 'visible-password'
                              : 'default'
                          }
                          returnKeyType="go"
                          // On the web Enter submits the form itself, as a password manager expects.
                          onSubmitEditing={SUBMITS_ON_ENTER ? undefined : () => void login()}
                        />
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel={translateKey(
                            showingPassword ? 'hidePassword' : 'showPassword',
                          )}
                          accessibilityState={{ disabled: !hasPassword }}
                          testID="password-visibility"
                          disabled={!hasPassword}
                          onPress={() => setPasswordVisible((v) => !v)}
                          style={({ pressed }) => [
                            styles.fieldIcon,
                            pressed ? styles.pressed : null,
                          ]}
                        >
                          <Icon
                            name={passwordIcon}
                            size={20}
                            color={showingPassword ? colors.primaryColor : colors.gray}
                          />
                        </Pressable>
                      </View>

                      <GradientButton
                        text={translateKey('login')}
                        onPress={submit}
                        // The brand gradient melts into the brand picture behind the form, which made
                        // the button look faded: a solid deep teal, with white on it, reads as ready.
                        color={textColor(colors.primaryColor)}
                        style={styles.button}
                      />

                      <RippleTouchable
                        accessibilityRole="link"
                        accessibilityLabel="Ai uitat parola? Contacteaza managerul regional"
                        testID="recovery-link"
                        paddingH={16}
                        onPress={() => void openRecovery()}
                        style={styles.recovery}
                      >
                        <AppText style={styles.link}>Ai uitat parola?</AppText>
                        <AppText style={styles.link}>Contacteaza managerul regional</AppText>
                      </RippleTouchable>
                    </>
                  )}
                </LoginForm>
              </Animated.View>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
      </ScreenContainer>
    </BrandBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 50, alignItems: 'center', paddingBottom: 40 },
  emblemBox: { alignItems: 'center', justifyContent: 'flex-end', marginTop: EMBLEM_TOP },
  backdrop: {
    position: 'absolute',
    bottom: 0,
    width: EMBLEM_BOX,
    borderBottomLeftRadius: EMBLEM_BOX / 2,
    borderBottomRightRadius: EMBLEM_BOX / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    transformOrigin: 'bottom',
  },
  form: { width: '80%', maxWidth: 420, alignSelf: 'center', marginTop: 30 },
  download: { width: '80%', maxWidth: 420, alignSelf: 'center', marginTop: 16 },
  downloadText: { color: '#fff', fontWeight: 'bold' },
  failure: {
    width: '80%',
    alignSelf: 'center',
    marginTop: 24,
    padding: 14,
    borderRadius: 7,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  failureText: { color: textColor(colors.red), textAlign: 'center', fontSize: 14 },
  field: {
    backgroundColor: '#fff',
    borderRadius: 7,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 4,
    paddingRight: 44,
    justifyContent: 'center',
  },
  secondField: { marginTop: 26 },
  fieldLabel: { fontWeight: 'bold', fontFamily: primaryFont, color: colors.gray, fontSize: 12 },
  input: {
    color: colors.gray,
    minHeight: 44,
    paddingVertical: 6,
    paddingHorizontal: 0,
    fontSize: 15,
  },
  fieldIcon: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  button: { marginTop: 30, marginBottom: 30 },
  // On a plate of its own: blue on the green picture cannot be read in a bright aisle.
  recovery: {
    alignItems: 'center',
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 6,
    borderRadius: 7,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  link: { fontWeight: 'bold', fontSize: 12, color: textColor(colors.blue), textAlign: 'center' },
});

/** What both sign-in fields share: typed as they are, and the signed-in screens fetched on focus. */
const FIELD_INPUT = {
  onFocus: preloadSignedInBranch,
  autoCapitalize: 'none',
  autoCorrect: false,
  underlineColorAndroid: 'transparent',
  style: styles.input,
} as const;
