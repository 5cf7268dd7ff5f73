/*
 * Signs an organiser in and sends them on to the page they came from. The form is checked against
 * the shared login schema before anything is sent; then a CSRF token is fetched and stored, and
 * the credentials are posted. The answer goes to signedIn, and once useAuth reports a user the
 * component renders a redirect in place of the form.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { standardSchemaResolver } from '@hookform/resolvers/standard-schema';
import { Navigate, useLocation } from 'react-router';
import { LoginRequest, Me, type LoginRequest as LoginInput } from '../../../protocol/console';
import { api, messageOf, setCsrfToken } from '../api';
import { useAuth } from '../auth';
import { FieldMessage, Problem } from '../forms';
import { z } from '../../../protocol/console';

const CsrfAnswer = z.object({ csrfToken: z.string() });

export function LoginPage() {
  const { me, signedIn, notice } = useAuth();
  // The page whose session ended, which signing in again returns to.
  const from = (useLocation().state as { from?: unknown } | null)?.from;
  // Only a path within the console is accepted: "/demo/program" is kept, while "//host/x", which
  // browsers read as another host, and values that are not strings become "/".
  const back = typeof from === 'string' && from.startsWith('/') && !from.startsWith('//') ? from : '/';
  const [problem, setProblem] = useState('');
  const { register, handleSubmit, formState } = useForm<LoginInput>({ resolver: standardSchemaResolver(LoginRequest), defaultValues: { email: '', password: '' } });
  // Signed in (now, or already): on to where the organiser was going.
  if (me) return <Navigate to={back} replace />;

  // The callback runs only when the resolver has accepted both fields. handleSubmit is no hook, so
  // it may come after the early return above; hooks must stay before it.
  const submit = handleSubmit(async (input) => {
    setProblem('');
    try {
      // A token for this signed-out browser first: the log-in is a change like any other.
      setCsrfToken((await api(CsrfAnswer, 'GET', '/csrf')).csrfToken);
      signedIn(await api(Me, 'POST', '/login', input));
    } catch (err) {
      setProblem(messageOf(err));
    }
  });

  return (
    <section className="narrow">
      <h1>Sign in</h1>
      {notice && <p role="status">{notice}</p>}
      <Problem text={problem} />
      <form onSubmit={(e) => void submit(e)} noValidate>
        <label htmlFor="email">E-mail</label>
        <input id="email" type="email" autoComplete="username" aria-describedby="email-error" aria-invalid={!!formState.errors.email} {...register('email')} />
        <FieldMessage id="email-error" error={formState.errors.email} />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          aria-describedby="password-error"
          aria-invalid={!!formState.errors.password}
          {...register('password')}
        />
        <FieldMessage id="password-error" error={formState.errors.password} />
        <button type="submit" disabled={formState.isSubmitting}>
          Sign in
        </button>
      </form>
    </section>
  );
}
