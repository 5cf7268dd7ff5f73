// The frame of every page: the conference and its sections, the signed-in
// organiser with "Sign out", and the page's own content as the main landmark.

import type { ReactNode } from 'react';
import { Navigate, NavLink, Outlet, useLocation, useNavigate, useParams } from 'react-router';
import type { Role } from '../../protocol/console';
import { AuthProvider, roleIn, useAuth } from './auth';

/**
 * The roles here only decide which links are drawn; refusing a page opened by its address is the
 * work of `RequireRole`. A moderator sees Live alone.
 */
const SECTIONS: { path: string; label: string; roles: Role[] }[] = [
  { path: 'program', label: 'Program', roles: ['organiser'] },
  { path: 'announcements', label: 'Announcements', roles: ['organiser'] },
  { path: 'live', label: 'Live', roles: ['organiser', 'moderator'] },
  { path: 'insight', label: 'Insight', roles: ['organiser'] },
  { path: 'audit', label: 'Audit', roles: ['organiser'] },
];

/**
 * Kept apart from `Layout` because `useAuth` throws unless an `AuthProvider` sits above the
 * component calling it.
 */
function Frame() {
  const { me, signOut } = useAuth();
  const { conf } = useParams();
  const navigate = useNavigate();
  // Undefined while `/me` is pending, when signed out, and for a conference the account has no
  // role in; the section links stay hidden in all three cases.
  const role = roleIn(me, conf);
  return (
    <>
      <header className="bar">
        <div className="bar-top">
          <span className="brand">Organiser's console</span>
          {me && (
            <span className="who">
              <span className="email">{me.email}</span>
              <button type="button" className="link-button" onClick={() => void signOut().then(() => navigate('/login'))}>
                Sign out
              </button>
            </span>
          )}
        </div>
        {me && conf && role && (
          <nav aria-label="Sections" className="sections">
            {me.conferences.length > 1 && (
              <label className="conf-pick">
                <span className="visually-hidden">Conference</span>
                <select value={conf} onChange={(e) => navigate(`/${e.target.value}/${role === 'moderator' ? 'live' : 'program'}`)}>
                  {me.conferences.map((c) => (
                    <option key={c.slug} value={c.slug}>
                      {c.title}
                    </option>
                  ))}
                </select>
              </label>
            )}
            {SECTIONS.filter((s) => s.roles.includes(role)).map((s) => (
              <NavLink key={s.path} to={`/${conf}/${s.path}`}>
                {s.label}
              </NavLink>
            ))}
          </nav>
        )}
      </header>
      <main className="page">
        <Outlet />
      </main>
    </>
  );
}

/**
 * The provider sits above the outlet, so moving between child pages keeps the signed-in state
 * without asking `/me` again.
 */
export function Layout() {
  return (
    <AuthProvider>
      <Frame />
    </AuthProvider>
  );
}

/** The first page: the log-in, or the first section the organiser may use. */
export function Start() {
  const { me } = useAuth();
  const { conf } = useParams();
  // Has to come before the null check: while `/me` is unanswered nobody knows yet whether there is
  // a session, and a redirect now would send a signed-in person to the log-in on every reload.
  if (me === undefined) return <p>Loading …</p>;
  if (me === null) return <Navigate to="/login" replace />;
  // The conference in the address wins if the account belongs to it; an unknown or absent one
  // falls back to the first in the list.
  const chosen = me.conferences.find((c) => c.slug === conf) ?? me.conferences[0];
  // Reached when the list of conferences is empty, where index 0 gives undefined.
  if (!chosen) return <p>Your account has no role in any conference yet. Ask the conference's organiser.</p>;
  // A moderator goes to Live because Program is open to organisers only. `replace` keeps this
  // address out of the history, so Back does not run into the redirect again.
  return <Navigate to={`/${chosen.slug}/${chosen.role === 'moderator' ? 'live' : 'program'}`} replace />;
}

/**
 * Mounts its children only once the role is known and allowed, so their own requests do not start
 * before that.
 */
export function RequireRole({ roles, children }: { roles: Role[]; children: ReactNode }) {
  const { me } = useAuth();
  const { conf } = useParams();
  const location = useLocation();
  if (me === undefined) return <p>Loading …</p>;
  // Hands the requested path to the log-in page as `from` in the navigation state; the query
  // string is not part of it.
  if (me === null) return <Navigate to="/login" replace state={{ from: location.pathname }} />;
  const role = roleIn(me, conf);
  if (!role || !roles.includes(role)) {
    return (
      <section>
        <h1>Not for your role</h1>
        <p role="alert" className="error">
          Your role in this conference does not allow this page.
        </p>
      </section>
    );
  }
  return <>{children}</>;
}
