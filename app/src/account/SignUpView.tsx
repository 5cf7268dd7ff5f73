// "Create Profile": a new account on the organiser's server, signed in at once.

import { useState } from 'react';

import { isLoggedIn } from '../config/keys';
import { logEvent } from '../platform/analytics';
import { logError } from '../platform/log';
import type { ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { Text } from 'react-native';
import { takeAccount } from './accepted';
import { signUpError, type SignUpForm } from './account';
import { AccountPage, EmailField, EmptyPage, Field, FormButton, formStyles, Message } from './parts';
import { requestSignUp } from './requests';
import { useOnwardWhenLoggedIn } from './useOnwardWhenLoggedIn';

/**
 * Collects the fields in one object, checks them together and sends them once. An accepted answer
 * goes to takeAccount, the same step a log-in ends in, so a new account needs no separate log-in.
 */
export function SignUpView({ navigation }: ScreenProps<'SignUpView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'SignUp', conference: config.eventSlug });
  });
  const user = useOnwardWhenLoggedIn(navigation);
  // Starts without any keys, so a field is undefined until it is first typed in. That is why the
  // inputs and the request put '' in its place.
  const [form, setForm] = useState<SignUpForm>({});
  const [error, setError] = useState<string | null>(null);

  // A device with an account moves on to it; its form (with the typed password) is not shown meanwhile.
  if (!conference || isLoggedIn(user ?? null)) return <EmptyPage />;

  // field('email') returns the handler for that one key. It spreads the held state, so a change to
  // one field keeps the others, even when several arrive before a redraw, as when a password
  // manager fills the form.
  const field = (name: keyof SignUpForm) => (text: string) => setForm((held) => ({ ...held, [name]: text }));

  // Stops at the first obstacle: a message from the check, then a missing user record. Only after
  // both is anything sent.
  const create = () => {
    const invalid = signUpError(form);
    // Also run with null, which removes the message left by an earlier attempt.
    setError(invalid);
    if (invalid !== null || !user) return;
    // The two confirmation fields serve the check only and are not sent. Company is passed as it
    // stands, so it stays undefined if never typed in, while the other four become ''.
    requestSignUp(conference, user, {
      email: form.email ?? '',
      password: form.password ?? '',
      firstname: form.firstname ?? '',
      lastname: form.lastname ?? '',
      company: form.company,
    })
      .then(async (verdict) => {
        // Awaiting this inside the handler sends a failed write to the same catch as a failed
        // request. On a refusal the form keeps its contents, so the attendee can correct and
        // resend it.
        if (verdict.accepted) await takeAccount(conference, user, verdict.answer);
        else setError(verdict.message);
      })
      .catch((failure: unknown) => logError('Sign up error: ', failure));
  };

  // Autofill is turned off for the second email field, because a filled-in copy would confirm
  // nothing. Both password fields are marked "new-password", which tells password managers to
  // offer a fresh one and not a stored one.
  return (
    <AccountPage conference={conference}>
      <Text accessibilityRole="header" style={formStyles.heading}>
        Create Your Profile Now
      </Text>
      <Message text={error} kind="error" />
      <Field placeholder="First Name" value={form.firstname ?? ''} onChangeText={field('firstname')} autoComplete="given-name" />
      <Field placeholder="Last Name" value={form.lastname ?? ''} onChangeText={field('lastname')} autoComplete="family-name" />
      <EmailField placeholder="Email" value={form.email ?? ''} onChangeText={field('email')} />
      <EmailField placeholder="Confirm Email" value={form.confirmEmail ?? ''} onChangeText={field('confirmEmail')} autoComplete="off" />
      <Field placeholder="Company" value={form.company ?? ''} onChangeText={field('company')} autoComplete="organization" />
      <Field placeholder="Password" value={form.password ?? ''} onChangeText={field('password')} secureTextEntry autoCapitalize="none" autoComplete="new-password" />
      <Field
        placeholder="Confirm Password"
        value={form.confirmPassword ?? ''}
        onChangeText={field('confirmPassword')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
      />
      <FormButton label="Create Profile" colour={conference.primaryBackground} onPress={create} />
    </AccountPage>
  );
}
