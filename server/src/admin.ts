// `npm run admin -w server -- <command>`: small changes to the content store, for
// watching the app's sync pick them up. Works on the store file of the settings.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { loadSettings, storeTarget } from './settings';
import { openStoreWithDemo } from './demo/load';
import type { ContentStore } from './content/store';
import { ownerOnlyFolder } from './content/ownerOnly';
import { addAnnouncement, editSession, listSessions, removeSession, setConfigField } from './content/edits';
import { FavoritesStore, isDeviceId, parseItineraryId } from './itinerary/favorites';
import { listOutbox, outboxDir } from './accounts/mail';
import { connectVendor, loadVendorSettings, type VendorClient } from './realtime/vendor';
import { completePoll, openPoll, postMessage } from './realtime/commands';
import { realtimeTimeoutMs, withTimeout } from './realtime/timeout';
import { FeedStore, isHandle } from './feed/store';
import { createOrganiser } from './console/admin';
import { IMPORT_USAGE, ImportUsageError, runImportSchedule } from './schedule/command';
import { backupPostgres, defaultDumpFile, isPostgresUrl, restorePostgres } from './postgresAdmin';

/**
 * Written by hand apart from the import section, so a new command or option has to be added here
 * as well as where it is parsed. `help` sends it to `out` with exit code 0, a wrong call to `err`
 * with 2.
 */
export const USAGE = `Usage: npm run admin -w server -- <command> [options]

Commands:
  edit-session <SessionsID> --title "..." [--room "..."] [--description "..."]
                                  change a session (any of the three options)
  add-announcement --title "..." --body "..."
                                  post an announcement, published now
  remove-session <SessionsID>     remove a session with its presentations and links
  set-config <field> <json-value> set one field of the configuration record,
                                  e.g. set-config primaryBackground '"#225588"'
  list-sessions [--limit N]       list sessions in program order (default 20)
  add-account-device <ItineraryID> <deviceuuid>
                                  let a device exchange the itinerary of an
                                  account (the demo account is 1001)
  outbox                          list the mails written to the outbox (when
                                  no SMTP_URL is set), oldest first
  backup [<file>]                 write a consistent copy of the store, also
                                  while the server runs (default: backups/ in
                                  DATA_DIR, named by the time); never overwrites.
                                  With DATABASE_URL on PostgreSQL: pg_dump's
                                  custom format (.dump)
  restore <file> [--replace]      restore such a .dump into DATABASE_URL's
                                  database, all or nothing; a database holding
                                  tables is refused unless --replace
  migrate-store --to <postgres-url> [--from <store file>]
                                  copy the SQLite store (the settings' one by
                                  default) into an empty PostgreSQL database
  open-poll <SessionsID> --question "..." --options "Yes|No|Maybe"
                                  open a live poll on a session (realtime database)
  complete-poll <poll_id>         move a live poll to its session's completed list
  post-message --text "..." [--from <user key>]
                                  write to the demo user (MESSAGING_USER_KEY) as
                                  another attendee, in their latest conversation
                                  (or the one with --from)
  post --text "..." [--name "..."] [--handle <handle>]
                                  post on the feed service, now (default author:
                                  the congress's account, meridiansci)
  create-organiser <email> [--role organiser|moderator]
                                  give an organiser's account a role in the
                                  conference (default: organiser) and print a
                                  one-time link (7 days) to set its password
${IMPORT_USAGE}
  help                            show this text

Option for every command: --conf <slug> (default: the store's first conference).
Changes are stamped with the current time; the app's next sync shows them.
The realtime commands write to REALTIME_DATABASE_URL with the vendor credential
(REALTIME_VENDOR_TOKEN); open screens show them at once.`;

/**
 * Where a command's text goes: the console in `main`, arrays in the tests. A call carries no final
 * line break but may hold several lines, as the usage does.
 */
export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * The class decides the exit code: thrown inside a command, it makes `failed` print the usage and
 * answer 2, where a plain Error gives its message and 1.
 */
class UsageError extends Error {}

/**
 * Accepts digits only, so a missing, empty, negative or fractional text is refused before the
 * store is asked. Whether such a session exists is left to the caller's lookup.
 */
function sessionId(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError('give the session as its SessionsID (a whole number)');
  return Number(text);
}

/**
 * A slug given with --conf must match one in the store exactly; without it the first of
 * `store.conferences()` is taken, so the order of that list decides which conference a plain
 * command changes.
 */
async function pickConference(store: ContentStore, wanted: string | undefined): Promise<string> {
  const slugs = (await store.conferences()).map((c) => c.slug);
  if (wanted !== undefined) {
    if (!slugs.includes(wanted)) throw new UsageError(`unknown conference "${wanted}"; the store holds ${slugs.join(', ')}`);
    return wanted;
  }
  // The first conference of the store is the one a build lists first, and the demo's congress.
  if (slugs.length === 0) throw new UsageError('the store holds no conference');
  return slugs[0];
}

/** A call the commands cannot take: its fault and the usage, exit code 2. */
function wrongCall(message: string, io: AdminIo): number {
  io.err(`${message}\n\n${USAGE}`);
  return 2;
}

/** A command that failed: a wrong call as above, anything else its message and exit code 1. */
function failed(err: unknown, io: AdminIo): number {
  if (err instanceof UsageError) return wrongCall(err.message, io);
  io.err(`Error: ${(err as Error).message}`);
  return 1;
}

/** Runs one admin command; answers the process exit code. */
export async function runAdmin(argv: string[], store: ContentStore, io: AdminIo): Promise<number> {
  // Parsing has a try of its own because its errors are wrong calls (code 2), whereas a plain
  // Error from the commands below means 1.
  let parsed;
  try {
    // parseArgs is strict by default, so an option missing from this list, such as --colour,
    // throws. The list serves all the commands of the switch: an option belonging to another
    // command parses and is simply not read.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        title: { type: 'string' },
        room: { type: 'string' },
        description: { type: 'string' },
        body: { type: 'string' },
        limit: { type: 'string' },
        conf: { type: 'string' },
        text: { type: 'string' },
        name: { type: 'string' },
        handle: { type: 'string' },
        role: { type: 'string' },
      },
    });
  } catch (err) {
    return wrongCall((err as Error).message, io);
  }
  const { values, positionals } = parsed;
  const [command, ...args] = positionals;
  try {
    switch (command) {
      // A call without any command counts as a request for help, not as an error, and ends with 0.
      case undefined:
      case 'help':
        io.out(USAGE);
        return 0;
      case 'edit-session': {
        const conf = await pickConference(store, values.conf);
        // Options left out arrive as undefined, and an edit with none of the three is refused as
        // nothing to change. The conference is settled first, so with a wrong --conf and a wrong
        // number it is the conference that gets reported.
        const row = await editSession(store, conf, sessionId(args[0]), {
          title: values.title,
          room: values.room,
          description: values.description,
        });
        io.out(`Session ${String(row.SessionsID)} is now "${String(row.title)}" in ${String(row.room)}.`);
        return 0;
      }
      case 'add-announcement': {
        if (values.title === undefined || values.body === undefined) throw new UsageError('give --title and --body');
        const conf = await pickConference(store, values.conf);
        const row = await addAnnouncement(store, conf, values.title, values.body);
        io.out(`Announcement ${String(row.NewsID)} "${String(row.title)}" published.`);
        return 0;
      }
      case 'remove-session': {
        const conf = await pickConference(store, values.conf);
        const removal = await removeSession(store, conf, sessionId(args[0]));
        // The session asked for comes first and its presentations follow: [1101, 1104] prints
        // "Session 1101 with its presentations 1104 removed", while a list of one leaves that
        // middle part out.
        const [first, ...children] = removal.sessions;
        const extra = children.length > 0 ? ` with its presentations ${children.join(', ')}` : '';
        io.out(`Session ${first}${extra} removed (and ${removal.metaRows} evaluation or poll links).`);
        return 0;
      }
      case 'set-config': {
        const [field, json] = args;
        if (field === undefined || json === undefined) throw new UsageError('give the field and its value as JSON');
        // May become any JSON value, a list or a number as well as a text. A text needs its own
        // double quotes inside the shell's: '"#225588"' parses to #225588, while the bare #225588
        // makes JSON.parse throw and ends as a wrong call.
        let value: unknown;
        try {
          value = JSON.parse(json);
        } catch {
          throw new UsageError(`the value must be JSON (a text in double quotes, e.g. '"#225588"'), not ${json}`);
        }
        const conf = await pickConference(store, values.conf);
        // Fields that identify the conference, eventSlug for one, are refused in this call with a
        // plain Error, hence exit code 1 and no usage text.
        await setConfigField(store, conf, field, value);
        io.out(`Configuration field ${field} set to ${JSON.stringify(value)}.`);
        return 0;
      }
      case 'list-sessions': {
        // Kept as text until the digits check, since Number('many') would give NaN instead of an
        // error.
        const limitText = values.limit ?? '20';
        if (!/^\d+$/.test(limitText)) throw new UsageError('--limit must be a whole number');
        const conf = await pickConference(store, values.conf);
        for (const row of await listSessions(store, conf, Number(limitText))) {
          // Number() turns null into 0 and undefined into NaN, and neither is above 0, so a
          // session without a parent gets no ending.
          const parent = Number(row.parent_id) > 0 ? ` (in ${String(row.parent_id)})` : '';
          io.out(`${String(row.SessionsID)}\t${String(row.date)} ${String(row.pretty_time)}\t${String(row.room)}\t${String(row.title)}${parent}`);
        }
        return 0;
      }
      case 'add-account-device': {
        const [idText, deviceId] = args;
        // `?? ''` lets a missing argument fail the digits test like any other bad one. Both that
        // failure and a number parseItineraryId turns down arrive as undefined and meet the same
        // refusal below.
        const itineraryId = /^\d+$/.test(idText ?? '') ? parseItineraryId(idText) : undefined;
        if (itineraryId === undefined) throw new UsageError('give the account as its ItineraryID (a whole number above 0)');
        if (!isDeviceId(deviceId)) throw new UsageError('give the device identifier: 36 characters shaped like a UUID');
        // Opened only once both arguments have passed, and closed in `finally` so that a failing
        // write does not leave it open.
        const favorites = FavoritesStore.open(store);
        try {
          // False means the device was already on the account; the command then says so and still
          // ends with 0, so it can be repeated.
          const added = await favorites.addAccountDevice(itineraryId, deviceId);
          io.out(`Device ${deviceId.toLowerCase()} ${added ? 'may now exchange' : 'already exchanges'} the itinerary of account ${itineraryId}.`);
        } finally {
          favorites.close();
        }
        return 0;
      }
      case 'post': {
        if (values.text === undefined) throw new UsageError('give the post as --text');
        // Name and handle fall back separately: with --name alone, the post carries that name
        // beside the default handle.
        const handle = values.handle ?? 'meridiansci';
        if (!isHandle(handle)) throw new UsageError('a handle is 1 to 15 letters, digits or "_"');
        const feed = FeedStore.open(store);
        try {
          const post = await feed.add({ name: values.name ?? 'Meridian Science', screenName: handle, text: values.text, createdAt: Date.now() });
          io.out(`Post ${post.id} by @${post.screenName} published.`);
        } finally {
          feed.close();
        }
        return 0;
      }
      case 'create-organiser': {
        const conf = await pickConference(store, values.conf);
        // A missing address goes on as an empty text, and the role is passed unchecked too. What
        // createOrganiser cannot accept it returns as `problem` instead of throwing, and the next
        // line turns that into a wrong call.
        const link = await createOrganiser(store, conf, args[0] ?? '', values.role ?? 'organiser', loadSettings().publicUrl);
        if ('problem' in link) throw new UsageError(link.problem);
        io.out(`${link.email} is ${link.role} of ${conf}. Send them this link to set their password (it works once, for 7 days):\n${link.url}`);
        return 0;
      }
      case 'outbox': {
        // A store on PostgreSQL has no folder, so the mails are then looked for under the
        // settings' data directory.
        const dir = outboxDir(store.folder ?? loadSettings().dataDir);
        const entries = listOutbox(dir);
        if (entries.length === 0) io.out(`No mail in ${dir}.`);
        for (const entry of entries) io.out(`${entry.date}\t${entry.to}\t${entry.subject}\t${entry.file}`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (err) {
    return failed(err, io);
  }
}

/** Where `backup` writes when no file is given: beside the store, named by the time. */
export function defaultBackupFile(storePath: string, now = new Date()): string {
  // Drops the dashes, colons and fraction of the ISO time, so the time part 13:30:05.123Z ends up
  // as 133005Z. The names sort by time, but two backups within one second share a name, and
  // `runBackup` refuses the second.
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return path.join(path.dirname(storePath), 'backups', `content-${stamp}.sqlite`);
}

/**
 * Backs up a store kept in a SQLite file and answers the exit code itself, without throwing for a
 * failed copy. More than one argument is refused, which also catches a path with spaces that was
 * not quoted.
 */
async function runBackup(args: string[], store: ContentStore, io: AdminIo): Promise<number> {
  if (args.length > 1) {
    return wrongCall('give at most one file to write the backup to', io);
  }
  // No folder means the store is not a file that could be copied. From the command line a
  // PostgreSQL backup is answered earlier, by `runPostgresCommand`.
  if (store.folder === undefined) {
    io.err("Error: a PostgreSQL store is backed up with PostgreSQL's own tools (pg_dump)");
    return 1;
  }
  const destination = path.resolve(args[0] ?? defaultBackupFile(store.file));
  // Checked before the folder is prepared, so a refused backup leaves the disk as it was.
  if (fs.existsSync(destination)) {
    io.err(`Error: ${destination} exists already; a backup never overwrites a file`);
    return 1;
  }
  try {
    // The default folder is the server's own; a folder named by the operator keeps its permissions.
    ownerOnlyFolder(path.dirname(destination), args[0] === undefined);
    const pages = await store.backup(destination);
    io.out(`Backup of ${store.file} written to ${destination} (${pages} pages, checked).`);
    return 0;
  } catch (err) {
    io.err(`Error: ${(err as Error).message}`);
    return 1;
  }
}

/**
 * Must name the same commands as the switch in `runRealtimeCommand`: one missing here would go on
 * to `runAdmin` and come back as unknown.
 */
const REALTIME_COMMANDS = new Set(['open-poll', 'complete-poll', 'post-message']);

/** The vendor's live changes in the realtime database. */
export async function runRealtimeCommand(argv: string[], store: ContentStore, io: AdminIo, connect: () => VendorClient): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { question: { type: 'string' }, options: { type: 'string' }, text: { type: 'string' }, from: { type: 'string' }, conf: { type: 'string' } },
    });
  } catch (err) {
    return wrongCall((err as Error).message, io);
  }
  const { values, positionals } = parsed;
  const [command, ...args] = positionals;
  // Stays undefined until a command has passed its own argument checks and calls `connect`, so a
  // wrong call never reaches the realtime database.
  let client: VendorClient | undefined;
  try {
    // Inside the try, so that settings which cannot be loaded are reported as a failed command
    // instead of rejecting the promise.
    const settings = loadVendorSettings();
    switch (command) {
      case 'open-poll': {
        const conf = await pickConference(store, values.conf);
        const id = sessionId(args[0]);
        // Looks among live rows only, so a removed session cannot get a poll. Number() makes the
        // comparison hold whether the row stores its number as a number or as text.
        const session = (await store.rows('Sessions', conf, { liveOnly: true })).find((r) => Number(r.row.SessionsID) === id)?.row;
        if (!session) throw new UsageError(`no session ${id} in ${conf}`);
        // "Yes| No ||Maybe" splits into four pieces, is trimmed, loses the empty one and leaves
        // Yes, No and Maybe. Without --options the empty text leaves no option at all, and the
        // count check below refuses it.
        const options = (values.options ?? '')
          .split('|')
          .map((o) => o.trim())
          .filter((o) => o !== '');
        if (values.question === undefined || options.length < 2 || options.length > 9) throw new UsageError('give --question and from 2 to 9 --options separated by "|"');
        client = connect();
        const pollId = await openPoll(client, { conferenceId: await conferenceIdOf(store, conf), session, question: values.question, options });
        io.out(`Poll ${pollId} is live on session ${id}: "${values.question.trim()}".`);
        return 0;
      }
      case 'complete-poll': {
        const conf = await pickConference(store, values.conf);
        if (!/^\d+$/.test(args[0] ?? '')) throw new UsageError('give the poll as its poll_id (a whole number)');
        client = connect();
        const session = await completePoll(client, await conferenceIdOf(store, conf), Number(args[0]));
        // An undefined session means no live poll has this number. The call itself was well
        // formed, so it answers 1 without the usage.
        if (session === undefined) {
          io.err(`Error: no live poll ${args[0]}`);
          return 1;
        }
        io.out(`Poll ${args[0]} of session ${session} is completed.`);
        return 0;
      }
      case 'post-message': {
        if (values.text === undefined || values.text.trim() === '') throw new UsageError('give the message with --text');
        client = connect();
        // The conversation is found through the keys in the vendor settings, so no conference is
        // picked and --conf has no effect here. An undefined `from` leaves the choice of
        // conversation to postMessage.
        const posted = await postMessage(client, settings.messagingConferenceKey, settings.messagingUserKey, values.text, values.from);
        io.out(`Message from ${posted.from} written in conversation ${posted.conversation}.`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (err) {
    return failed(err, io);
  } finally {
    // Runs after success and failure alike, and the exit code is handed back only once the client
    // is closed. `main` waits for the process to end by itself, which an open connection could
    // hold up.
    await client?.close();
  }
}

/**
 * Gives the numeric id that the realtime commands use in place of the slug. An unknown slug gives
 * NaN and a null id gives 0; both are refused, so no poll is written under a meaningless
 * conference.
 */
async function conferenceIdOf(store: ContentStore, slug: string): Promise<number> {
  const id = Number((await store.conferences()).find((c) => c.slug === slug)?.conferenceId);
  if (!Number.isInteger(id) || id <= 0) throw new Error(`conference ${slug} has no conferenceid`);
  return id;
}

/** Runs one admin command, the asynchronous backup included; answers the process exit code. */
export async function runAdminCommand(argv: string[], store: ContentStore, io: AdminIo): Promise<number> {
  // A lenient first reading that only finds the command; the function chosen parses the arguments
  // again with its own options. The command has to come first, as the usage shows: in `--conf demo
  // open-poll` the option is unknown here, so `demo` would be taken for the command.
  const { positionals } = parseArgs({ args: argv, allowPositionals: true, strict: false });
  if (REALTIME_COMMANDS.has(String(positionals[0]))) {
    // Passed as a function so that the connection is made when a command needs it, and wrapped so
    // that its calls are bound by the realtime timeout.
    return runRealtimeCommand(argv, store, io, () => {
      const settings = loadVendorSettings();
      return withTimeout(connectVendor(settings), settings.databaseUrl, realtimeTimeoutMs());
    });
  }
  if (positionals[0] === 'import-schedule') {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await runImportSchedule(argv, store, io);
    } catch (err) {
      // parseArgs marks its errors with codes that begin with ERR_PARSE_ARGS. Those and the
      // import's own usage errors answer 2 with the usage; the rest go through `failed`.
      return err instanceof ImportUsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? wrongCall((err as Error).message, io) : failed(err, io);
    }
  }
  if (positionals[0] !== 'backup') return runAdmin(argv, store, io);
  let args: string[];
  try {
    // With an empty option list the strict parser refuses every option. slice(1) drops the word
    // `backup` and leaves the file, if one was given.
    args = parseArgs({ args: argv, allowPositionals: true, options: {} }).positionals.slice(1);
  } catch (err) {
    return wrongCall((err as Error).message, io);
  }
  return runBackup(args, store, io);
}

/** The commands on PostgreSQL, which need no SQLite store opened; undefined for the others. */
export async function runPostgresCommand(argv: string[], io: AdminIo): Promise<number | undefined> {
  const { positionals } = parseArgs({ args: argv, allowPositionals: true, strict: false });
  const command = positionals[0];
  // A DATABASE_URL that is empty or only blanks counts as not set.
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  if (command === 'migrate-store') {
    // Loaded on demand, so the other commands do not pull in the migration code.
    const { runMigrateStore } = await import('./migrateStore');
    return runMigrateStore(argv, io);
  }
  // `restore` is taken here whatever DATABASE_URL says, so that a missing one gets the explanation
  // below and not "unknown command". `backup` is taken only for a PostgreSQL address; otherwise it
  // falls through to the SQLite copy.
  if (command === 'restore' || (command === 'backup' && isPostgresUrl(databaseUrl))) {
    let parsed;
    try {
      parsed = parseArgs({ args: argv, allowPositionals: true, options: { replace: { type: 'boolean' } } });
    } catch (err) {
      return wrongCall((err as Error).message, io);
    }
    const files = parsed.positionals.slice(1);
    if (!isPostgresUrl(databaseUrl)) return wrongCall('restore works on PostgreSQL: set DATABASE_URL to the database to restore into', io);
    try {
      if (command === 'backup') {
        // Both commands share one option list, so --replace parses for a backup too and has to be
        // turned away here.
        if (files.length > 1 || parsed.values.replace) return wrongCall('give at most one file to write the backup to', io);
        const destination = path.resolve(files[0] ?? defaultDumpFile(loadSettings().dataDir));
        // The last argument is true only when no file was named, the same distinction between the
        // default folder and the operator's own that `runBackup` makes.
        const entries = await backupPostgres(databaseUrl, destination, files[0] === undefined);
        io.out(`Backup of the PostgreSQL database written to ${destination} (${entries} entries, checked).`);
      } else {
        if (files.length !== 1) return wrongCall('give the backup file to restore', io);
        await restorePostgres(databaseUrl, path.resolve(files[0] as string), parsed.values.replace === true);
        io.out(`Restored ${path.resolve(files[0] as string)} into the PostgreSQL database.`);
      }
      return 0;
    } catch (err) {
      return failed(err, io);
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const io: AdminIo = { out: (line) => console.log(line), err: (line) => console.error(line) };
  // Asked before any store is opened; only the answer undefined, meaning the command is not one of
  // these, leads on to the store below.
  const onPostgres = await runPostgresCommand(process.argv.slice(2), io);
  if (onPostgres !== undefined) {
    // Setting exitCode instead of calling process.exit lets pending output drain before the
    // process ends.
    process.exitCode = onPostgres;
    return;
  }
  const settings = loadSettings();
  const store = await openStoreWithDemo(storeTarget(settings), settings.publicUrl);
  try {
    process.exitCode = await runAdminCommand(process.argv.slice(2), store, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    // Also reached when the command throws, so the store is closed before the error gets to the
    // catch at the end.
    await store.close();
  }
}

// True only when this module is the script being run, so importing it, as the tests do, starts
// nothing. argv[1] is a path and import.meta.url a file URL, hence the conversion before
// comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Receives what the commands did not turn into an exit code themselves, such as settings or a
  // store that fail to open.
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
