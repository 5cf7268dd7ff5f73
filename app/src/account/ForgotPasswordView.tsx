// A forgotten password: the server e-mails a link that sets a new one.

import { useState } from 'react';

import { logEvent } from '../platform/analytics';
import { logError } from '../platform/log';
import type { ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { refusalText, resetError } from './account';
import { AccountPage, EmailField, EmptyPage, FormButton, Message } from './parts';
import { requestReset } from './requests';
import { useOnwardWhenLoggedIn } from './useOnwardWhenLoggedIn';

/**
 * Checks the address on the device, asks the server for the reset and shows its answer on the same
 * screen; nothing is stored here.
 */
export function ForgotPasswordView({ navigation }: ScreenProps<'ForgotPasswordView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'ForgotPassword', conference: config.eventSlug });
  });
  const user = useOnwardWhenLoggedIn(navigation);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // Only undefined counts as not ready. A null user gets past this line and is drawn as the page
  // without its form.
  if (!conference || user === undefined) return <EmptyPage />;

  const reset = () => {
    // An address that fails the check costs no request; its message is shown and the function
    // ends.
    const invalid = resetError(email);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    // The form is not drawn for a null user, but the type still allows one, and the request needs
    // a record.
    if (!user) return;
    requestReset(conference, user, email)
      .then((verdict) => {
        if (verdict.accepted) {
          // Here the helper supplies the success text, taken from the accepted answer.
          setSuccess(refusalText(verdict.answer));
          setError(null);
        } else {
          setError(verdict.message);
        }
      })
      .catch((failure: unknown) => logError('Login Error: ', failure));
  };

  // The form is for a device without an account.
  const showForm = user !== null && Number(user.ReviewID) === 0;
  // Because of Number(), a ReviewID of 0, '0', '' or null shows the form. A missing one becomes
  // NaN, which is not equal to 0, and hides it.
  return (
    <AccountPage conference={conference}>
      {showForm ? (
        <>
          <Message text={success} kind="success" />
          <Message text={error} kind="error" />
          <EmailField placeholder="Email" value={email} onChangeText={setEmail} onSubmitEditing={reset} />
          <FormButton label="Reset Password" colour={conference.primaryBackground} onPress={reset} />
        </>
      ) : null}
    </AccountPage>
  );
}
