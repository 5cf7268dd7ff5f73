// The password rule of organiser accounts: the attendees' rule (at least 8
// characters), and never the account's own e-mail address.

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

/** What is wrong with a new password, as a sentence for the organiser; undefined when it may be used. */
export function passwordProblem(password: string, email: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return `Choose a password of at least ${MIN_PASSWORD} characters.`;
  if (password.length > MAX_PASSWORD) return 'That password is too long.';
  if (password.trim().toLowerCase() === email.trim().toLowerCase()) return 'Choose a password other than your e-mail address.';
  return undefined;
}
