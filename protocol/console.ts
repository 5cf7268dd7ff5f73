// The organiser's console and the server: every request and answer under
// CONSOLE_API, declared once. The server checks requests with these schemas and the
// console parses answers with them, so neither side can drift from the other.
// Kept apart from index.ts: the attendee app never loads the schema library.

import { z } from 'zod';

export const CONSOLE_PATH = '/console/';
export const CONSOLE_API = '/console/api';
/** The header that carries the CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

export const ROLES = ['organiser', 'moderator'] as const;
export const Role = z.enum(ROLES);
export type Role = z.infer<typeof Role>;

/** The one refusal form of the server: a text meant for the organiser. */
export const Refusal = z.object({ success: z.literal(false), error: z.string() });
export type Refusal = z.infer<typeof Refusal>;

export const Ok = z.object({ success: z.literal(true) });

// ---- Accounts and sessions -------------------------------------------------

const email = z.string().trim().min(1, 'Enter your e-mail address.').max(254, 'That e-mail address is too long.').pipe(z.email('Enter a valid e-mail address.'));

export const LoginRequest = z.object({
  email,
  password: z.string().min(1, 'Enter your password.').max(1024, 'That password is too long.'),
});
export type LoginRequest = z.infer<typeof LoginRequest>;

export const SetPasswordRequest = z.object({
  token: z.string().min(1).max(200),
  password: z.string().max(1024, 'That password is too long.'),
});
export type SetPasswordRequest = z.infer<typeof SetPasswordRequest>;

export const ConferenceAccess = z.object({ slug: z.string(), title: z.string(), role: Role });
export type ConferenceAccess = z.infer<typeof ConferenceAccess>;

export const Me = z.object({ email: z.string(), conferences: z.array(ConferenceAccess), csrfToken: z.string() });
export type Me = z.infer<typeof Me>;

// ---- Program ---------------------------------------------------------------

export const SessionFile = z.object({
  name: z.string().trim().min(1, 'Give every file a name.').max(200, 'A file name has at most 200 characters.'),
  href: z
    .string()
    .trim()
    .max(2000, 'A file address has at most 2000 characters.')
    .regex(/^https?:\/\/[^\s/]+/i, 'A file address starts with http:// or https://.'),
});
export type SessionFile = z.infer<typeof SessionFile>;

export const SessionSummary = z.object({
  id: z.number(),
  title: z.string(),
  /** "YYYY-MM-DD", the conference's own day. */
  date: z.string(),
  start: z.string(),
  end: z.string(),
  room: z.string(),
  type: z.string(),
  parentId: z.number(),
});
export type SessionSummary = z.infer<typeof SessionSummary>;

export const SessionList = z.object({ sessions: z.array(SessionSummary), types: z.array(z.string()), rooms: z.array(z.string()) });
export type SessionList = z.infer<typeof SessionList>;

export const SessionDetail = SessionSummary.extend({ description: z.string(), files: z.array(SessionFile) });
export type SessionDetail = z.infer<typeof SessionDetail>;

const clock = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Give times as HH:MM on the 24-hour clock.');

export const SessionInput = z
  .object({
    title: z.string().trim().min(1, 'Give the session a title.').max(500, 'A title has at most 500 characters.'),
    date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Give the day as YYYY-MM-DD.'),
    start: clock,
    end: clock,
    room: z.string().trim().max(200, 'A room name has at most 200 characters.'),
    type: z.string().trim().max(100, 'A session type has at most 100 characters.'),
    description: z.string().max(100_000, 'The description is too long.'),
    files: z.array(SessionFile).max(50, 'A session has at most 50 files.'),
  })
  .refine((s) => s.end > s.start, { message: 'The session must end after it starts.', path: ['end'] });
export type SessionInput = z.infer<typeof SessionInput>;

/** A schedule to import: a file's text, or an address the server fetches. */
export const ScheduleSource = z.union([
  z.object({
    kind: z.literal('file'),
    name: z.string().max(300),
    text: z
      .string()
      .min(1, 'Choose a schedule file.')
      .max(10 * 1024 * 1024, 'A schedule file has at most 10 MB.'),
  }),
  z.object({
    kind: z.literal('address'),
    address: z
      .string()
      .trim()
      .max(2000, 'That address is too long.')
      .regex(/^https?:\/\/[^\s/]+/i, "Give the schedule's address, starting with http:// or https://."),
  }),
]);
export type ScheduleSource = z.infer<typeof ScheduleSource>;

export const ScheduleApply = z.object({ previewId: z.string().min(1).max(100) });

/** What a dry run or an import said, line by line, with whether it went through. */
export const ScheduleReport = z.object({ ok: z.boolean(), lines: z.array(z.object({ text: z.string(), warning: z.boolean() })), previewId: z.string().optional() });
export type ScheduleReport = z.infer<typeof ScheduleReport>;

// ---- Announcements ---------------------------------------------------------

export const Announcement = z.object({ id: z.number(), title: z.string(), body: z.string(), published: z.number() });
export type Announcement = z.infer<typeof Announcement>;

export const AnnouncementInput = z.object({
  title: z.string().trim().min(1, 'Give the announcement a title.').max(300, 'A title has at most 300 characters.'),
  body: z.string().trim().min(1, 'Write the announcement.').max(20_000, 'The announcement is too long.'),
  push: z.boolean(),
});
export type AnnouncementInput = z.infer<typeof AnnouncementInput>;

export const PushRecord = z.object({ id: z.number(), time: z.number(), conf: z.string(), title: z.string(), body: z.string(), data: z.record(z.string(), z.string()) });
export type PushRecord = z.infer<typeof PushRecord>;

export const AnnouncementList = z.object({ announcements: z.array(Announcement), pushes: z.array(PushRecord), pushService: z.enum(['sink', 'service']) });
export type AnnouncementList = z.infer<typeof AnnouncementList>;

// ---- Live polls and questions ----------------------------------------------

export const PollInput = z.object({
  sessionId: z.number().int().positive('Choose a session.'),
  question: z.string().trim().min(1, 'Write the poll question.').max(300, 'A poll question has at most 300 characters.'),
  options: z
    .array(z.string().trim().min(1, 'Fill in every option or remove it.').max(100, 'An option has at most 100 characters.'))
    .min(2, 'A poll has from 2 to 9 options.')
    .max(9, 'A poll has from 2 to 9 options.')
    // Two options of one text split its votes with no way for anyone to tell them apart.
    .refine((options) => new Set(options.map((o) => o.toLocaleLowerCase())).size === options.length, 'Give every option a different text.'),
});
export type PollInput = z.infer<typeof PollInput>;

export const PollResult = z.object({
  pollId: z.number(),
  question: z.string(),
  state: z.enum(['live', 'complete']),
  total: z.number(),
  options: z.array(z.object({ id: z.number(), label: z.string(), votes: z.number() })),
});
export type PollResult = z.infer<typeof PollResult>;

export const LiveQuestion = z.object({ key: z.string(), name: z.string(), question: z.string(), timestamp: z.number(), likes: z.number() });
export type LiveQuestion = z.infer<typeof LiveQuestion>;

export const LiveState = z.object({ polls: z.array(PollResult), questions: z.array(LiveQuestion) });
export type LiveState = z.infer<typeof LiveState>;

/** Question keys are device ids, "~" and seconds, or keys the database generated. */
export const QuestionKey = z.string().regex(/^[A-Za-z0-9_~-]{1,120}$/, 'That is not a question of this session.');

// ---- Insight ---------------------------------------------------------------

export const SessionDemand = z.object({ id: z.number(), title: z.string(), room: z.string(), itineraries: z.number(), capacity: z.number().nullable() });
export type SessionDemand = z.infer<typeof SessionDemand>;

export const Insight = z.object({ devicesToday: z.number(), sessions: z.array(SessionDemand), rooms: z.array(z.object({ room: z.string(), capacity: z.number().nullable() })) });
export type Insight = z.infer<typeof Insight>;

export const RoomCapacityInput = z.object({
  room: z.string().trim().min(1, 'Choose a room.').max(200, 'A room name has at most 200 characters.'),
  capacity: z
    .number({ error: 'Give the capacity as a whole number.' })
    .int('Give the capacity as a whole number.')
    .min(1, 'A room holds at least 1 person.')
    .max(100_000, 'A room holds at most 100000 people.'),
});
export type RoomCapacityInput = z.infer<typeof RoomCapacityInput>;

// ---- Audit -----------------------------------------------------------------

export const AuditEntry = z.object({ id: z.number(), time: z.number(), who: z.string(), conf: z.string(), action: z.string(), detail: z.string() });
export type AuditEntry = z.infer<typeof AuditEntry>;

/** A page of the audit, newest first; `more` when older entries are left for the next page. */
export const AuditList = z.object({ entries: z.array(AuditEntry), more: z.boolean() });
export type AuditList = z.infer<typeof AuditList>;

/** The first problem of a failed parse, as one sentence for the organiser. */
export function firstProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid.';
  // Zod's own texts for a missing or mistyped field name no field; ours do.
  if (issue.code === 'invalid_type') return `The field "${issue.path.join('.') || 'body'}" is missing or has the wrong type.`;
  return issue.message;
}

/** Checks a value against a schema: its parsed form, or the one sentence that says what is wrong. */
export function parseWire<S extends z.ZodType>(schema: S, value: unknown): { ok: true; data: z.infer<S> } | { ok: false; problem: string } {
  const result = schema.safeParse(value);
  return result.success ? { ok: true, data: result.data } : { ok: false, problem: firstProblem(result.error) };
}

/** Any schema of this module, and what it parses to, for callers that hold no schema library of their own. */
export type WireSchema = z.ZodType;
export type Wire<S extends z.ZodType> = z.infer<S>;
export { z };
