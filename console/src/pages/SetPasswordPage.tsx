/*
 * Lets an invited person choose a password by means of the token in their link. The token is first
 * exchanged for the e-mail address it belongs to, and the form appears only once that address has
 * arrived. Submitting compares the two entries, fetches a CSRF token, and posts the password with
 * the link's token. Success replaces the form with a way to the sign-in page.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { Ok, z } from '../../../protocol/console';
import { api, messageOf, setCsrfToken } from '../api';
import { Problem } from '../forms';

const CsrfAnswer = z.object({ csrfToken: z.string() });
const InviteAnswer = z.object({ email: z.string() });

/** The page of a one-time link: the token rides in the address's fragment, which no server log sees. */
export function SetPasswordPage() {
  // Read once, on the first render, and kept from then on. slice drops the leading "#": "#abc"
  // gives "abc", and an address without a fragment gives an empty string.
  const [token] = useState(() => window.location.hash.slice(1));
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  useEffect(() => {
    // Without a token no request is made, and as email stays empty the form is never shown.
    if (!token) {
      setProblem('This link is incomplete. Open the whole link you were sent.');
      return;
    }
    api(InviteAnswer, 'GET', `/invite?token=${encodeURIComponent(token)}`)
      .then((a) => setEmail(a.email))
      .catch((err: unknown) => setProblem(messageOf(err)));
  }, [token]);

  async function submit(event: React.FormEvent) {
    event.preventDefault();
    setProblem('');
    // Compared here because only one password is sent, so the server could not notice a mismatch.
    if (password !== confirm) {
      setProblem('The two passwords are not the same.');
      return;
    }
    try {
      // Must come before the post below, which is a change and needs the token in place.
      setCsrfToken((await api(CsrfAnswer, 'GET', '/csrf')).csrfToken);
      await api(Ok, 'POST', '/set-password', { token, password });
      setDone(true);
    } catch (err) {
      setProblem(messageOf(err));
    }
  }

  return (
    <section className="narrow">
      <h1>Set your password</h1>
      <Problem text={problem} />
      {done ? (
        <p role="status">
          Your password is set. <Link to="/login">Sign in</Link>
        </p>
      ) : (
        email && (
          <form onSubmit={(e) => void submit(e)} noValidate>
            <p>For {email}: at least 8 characters, and not your e-mail address.</p>
            <label htmlFor="new-password">New password</label>
            <input id="new-password" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
            <label htmlFor="confirm-password">The same again</label>
            <input id="confirm-password" type="password" autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} />
            <button type="submit">Set password</button>
          </form>
        )
      )}
    </section>
  );
}
