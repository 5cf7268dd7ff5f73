// The drawer's account item: the log-in form for a device without an account,
// the way on to the account screen for one that has one.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isLoggedIn, KEYS } from '../config/keys';
import { logEvent } from '../platform/analytics';
import { logError } from '../platform/log';
import { services } from '../services';
import { navigate } from '../shell/navigation/navigator';
import type { ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { colors } from '../ui/colors';
import { NetworkRequired } from '../ui/NetworkRequired';
import { takeAccount } from './accepted';
import { loginError } from './account';
import { AccountPage, EmailField, EmptyPage, Field, FormButton, formStyles, Message } from './parts';
import { requestLogin } from './requests';
import { useOnwardWhenLoggedIn } from './useOnwardWhenLoggedIn';

/** The stored connection type, read once: the screen does not follow later changes. */
function useConnectionTypeOnce(): string | null | undefined {
  // Three states: undefined until the read has finished, null when there is no usable value,
  // otherwise the stored text.
  const [type, setType] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Set to false by the cleanup, so a read that finishes after the screen is gone does not set
    // state.
    let live = true;
    services()
      .kv.getItem(KEYS.connected)
      .then(
        (stored) => {
          if (live) setType(stored);
        },
        (error: unknown) => {
          logError('Read connection type error: ', error);
          // A failed read ends as null and not undefined, so it counts as finished.
          if (live) setType(null);
        },
      );
    return () => {
      live = false;
    };
  }, []);
  return type;
}

/**
 * Reads the user record and the connection type separately, and each may arrive first. The form is
 * drawn once a connection type is known; an accepted log-in is handed to takeAccount, which stores
 * the account and opens the account screen.
 */
export function LoginView({ navigation }: ScreenProps<'LoginView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'Login', conference: config.eventSlug });
  });
  const user = useOnwardWhenLoggedIn(navigation);
  const connection = useConnectionTypeOnce();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  // A password never stays on screen once the attendee has moved on.
  useEffect(() => navigation.addListener?.('blur', () => setPassword('')), [navigation]);

  // Placed after the hooks, whose order must not change between renders.
  if (!conference) return <EmptyPage />;

  // Runs from the button and from the password field's submit key alike.
  const signIn = () => {
    const invalid = loginError(email, password);
    // Set even when the check passes: the null then clears the message of the previous attempt.
    setError(invalid);
    // The form can be on screen before the user record is there, since it waits for the connection
    // type only. Pressing the button then sends nothing.
    if (invalid !== null || !user) return;
    requestLogin(conference, user, email, password)
      .then(
        async (verdict) => {
          // Awaited so that a failure while storing the account rejects this step and reaches the
          // last catch. The handler beside this one sees only a failed request, not an error
          // thrown in here.
          if (verdict.accepted) await takeAccount(conference, user, verdict.answer);
          else setError(verdict.message);
        },
        (failure: unknown) => logError('Login Error: ', failure),
      )
      .catch((failure: unknown) => logError('Login Error: ', failure));
  };

  const colour = conference.primaryBackground;
  // The order of the cases matters. A logged-in user gets no form, whatever the connection. Then
  // 'none' shows the network notice, any other stored text, such as 'wifi', shows the form, and
  // null or undefined shows neither, so the form does not flash up before the type has been read.
  return (
    <AccountPage conference={conference}>
      <Message text={error} kind="error" />
      {isLoggedIn(user ?? null) ? null : connection === 'none' ? (
        <NetworkRequired />
      ) : connection !== null && connection !== undefined ? (
        <View>
          <EmailField placeholder="Email" value={email} onChangeText={setEmail} />
          <Field
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            onSubmitEditing={signIn}
          />
          <FormButton label="Sign In" colour={colour} onPress={signIn} />
          <Text accessibilityRole="link" style={[formStyles.link, styles.forgot, { color: colour || colors.link }]} onPress={() => navigate('ForgotPasswordView')}>
            Forget Password
          </Text>
          <FormButton label="Create Profile" colour={colour} onPress={() => navigate('SignUpView')} />
        </View>
      ) : null}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  forgot: { marginBottom: 8 },
});
