// The small pages the server shows in a browser: setting a new password from a
// reset link, confirming a new address, and the sign-on page. Every text put into them is escaped, and they
// load nothing: their policy allows no script and posts only to this server.

import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:26em;margin:2em auto;padding:0 1em;color:rgba(0,0,0,.87)}
label{display:block;margin:1em 0 .3em}input{width:100%;box-sizing:border-box;padding:.6em;font-size:1em}
button{margin-top:1.5em;width:100%;padding:.8em;font-size:1em;background:#0C476B;color:#fff;border:0;border-radius:4px}
.error{color:#cc0000}.success{color:green}`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/** Sends a page that keeps its address (it may hold a token) out of caches and referrers. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(html);
}

export function resetForm(token: string, error?: string): string {
  return page(
    'Set a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="confirm">Confirm the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Set Password</button>
</form>`,
  );
}

/**
 * The confirmation of a new address asks for a press of its button: a mail
 * scanner that fetches every link of a message then confirms nothing.
 */
export function confirmEmailForm(token: string, email: string): string {
  return page(
    'Confirm your new email',
    `<p>Make <strong>${escapeHtml(email)}</strong> the email address of your account?</p>
<form method="post" action="confirm-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm Address</button>
</form>`,
  );
}

export const CONFIRM_LINK_INVALID =
  'This link to confirm an email address is not valid any more: it has expired, has been used, or a newer one was sent. Change the address again in the app.';
export const CONFIRM_TAKEN = 'This email address belongs to another account by now, so your account keeps its address.';
export const confirmDone = (email: string) => `Your account's email address is now ${email}. Sign in with it in the app.`;

export const RESET_LINK_INVALID = 'This link to set a new password is not valid any more: it has expired or has been used. Ask for a new one with "Forget Password" in the app.';
export const RESET_DONE = 'Your password has been changed. Sign in with it in the app.';
export const SSO_INVALID = 'This sign-in link is not valid or has expired. Open the page again from the app.';

export function signedInPage(name: string, ref: string | undefined): string {
  const next = ref ? `<p><a href="${escapeHtml(ref)}">Continue to the page</a></p>` : '';
  return page('Signed in', `<p class="success">You are signed in as ${escapeHtml(name)}.</p>\n${next}`);
}
