/*
 * Builds the console's route tree: a single layout route wraps the start, log-in and password
 * pages, a branch below a `:conf` segment, and a catch-all. The working pages in that branch sit
 * inside RequireRole with the roles they are meant for, while the branch's own index shows the
 * same Start as the root. An address that matches nothing else goes to `/`, replacing the history
 * entry so that Back does not lead to it again.
 */
import { createBrowserRouter, Navigate } from 'react-router';
import { Layout, RequireRole, Start } from './Layout';
import { LoginPage } from './pages/LoginPage';
import { SetPasswordPage } from './pages/SetPasswordPage';
import { ProgramPage } from './pages/ProgramPage';
import { SessionEditPage } from './pages/SessionEditPage';
import { AnnouncementsPage } from './pages/AnnouncementsPage';
import { LivePage } from './pages/LivePage';
import { InsightPage } from './pages/InsightPage';
import { AuditPage } from './pages/AuditPage';

/**
 * The basename is taken off before matching, so /console/demo/program/12 reaches `program/:id`
 * with conf "demo" and id "12". The router ranks a fixed segment above a parameter whatever their
 * order here: `program/new` wins over `program/:id`, and `login` over `:conf`, which keeps both
 * words from being read as an id or a conference.
 */
export const router = createBrowserRouter(
  [
    {
      element: <Layout />,
      children: [
        { index: true, element: <Start /> },
        { path: 'login', element: <LoginPage /> },
        { path: 'set-password', element: <SetPasswordPage /> },
        {
          path: ':conf',
          children: [
            { index: true, element: <Start /> },
            {
              path: 'program',
              element: (
                <RequireRole roles={['organiser']}>
                  <ProgramPage />
                </RequireRole>
              ),
            },
            {
              path: 'program/new',
              element: (
                <RequireRole roles={['organiser']}>
                  <SessionEditPage />
                </RequireRole>
              ),
            },
            {
              path: 'program/:id',
              element: (
                <RequireRole roles={['organiser']}>
                  <SessionEditPage />
                </RequireRole>
              ),
            },
            {
              path: 'announcements',
              element: (
                <RequireRole roles={['organiser']}>
                  <AnnouncementsPage />
                </RequireRole>
              ),
            },
            {
              path: 'live',
              element: (
                <RequireRole roles={['organiser', 'moderator']}>
                  <LivePage />
                </RequireRole>
              ),
            },
            {
              path: 'insight',
              element: (
                <RequireRole roles={['organiser']}>
                  <InsightPage />
                </RequireRole>
              ),
            },
            {
              path: 'audit',
              element: (
                <RequireRole roles={['organiser']}>
                  <AuditPage />
                </RequireRole>
              ),
            },
          ],
        },
        { path: '*', element: <Navigate to="/" replace /> },
      ],
    },
  ],
  { basename: '/console' },
);
