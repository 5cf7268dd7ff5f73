// The account endpoints, the reset and address-confirmation pages, the sign-on
// page, and the pictures and barcodes their answers point to.
//
// A refusal the attendee can act on answers 200 with `success` false and the text
// under `errorMessage` (the app shows it as it is); a request the app would never
// send gets the server's 4xx refusal. Neither names which of e-mail and password
// was wrong, and nothing here logs a password, a token or a body.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import QRCode from 'qrcode';
import type * as z from 'zod/mini';
import {
  CREATE_PROFILE_PATH,
  EDIT_PROFILE_PATH,
  JPEG_DATA_PREFIX,
  LOGIN_PATH,
  PROFILE_PHOTO_PATH,
  RESET_PASSWORD_PATH,
  SIGN_ON_TICKET_PATH,
  type AccountAnswer,
  type AccountRefusal,
  type EditProfileAnswer,
  type ProfilePhotoAnswer,
  type ResetPasswordAnswer,
  type SignOnTicketAnswer,
} from '../../../protocol';
import { AccountEnvelope, CreateProfileRequest, EditProfileRequest, LoginRequest, ProfilePhotoRequest, ResetPasswordRequest, SignOnTicketRequest } from '../../../protocol/wire';
import type { ConferenceRecord, ContentStore } from '../content/store';
import { parseItineraryId } from '../itinerary/favorites';
import { RequestError, matchConference, sendError } from '../sync/remoteSync';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, PictureError, reencodePicture } from './jpeg';
import { RATE_LIMITS } from '../rateLimits';
import { loadSettings } from '../settings';
import { DEFAULT_HASH_GATE, HashGate, HashGateFull, type HashGateLimits } from './hashGate';
import { createMailer, outboxDir, type Mailer, type MailMessage } from './mail';
import {
  CONFIRM_LINK_INVALID,
  CONFIRM_TAKEN,
  RESET_DONE,
  RESET_LINK_INVALID,
  SSO_INVALID,
  confirmDone,
  confirmEmailForm,
  escapeHtml,
  page,
  resetForm,
  sendPage,
  signedInPage,
} from './pages';
import { DEFAULT_SCRYPT_COST, hashPassword, needsRehash, passwordProblem, verifyPassword } from './passwords';
import { DEFAULT_LOGIN_LIMITS, KNOWN_CLIENT_MS, clientKey, type LoginLimits } from './rateLimit';
import { KnownClients, LoginThrottle, MemoryCounterStore, takeAll, type CounterStore } from './counters';
import { AccountStore, emailKey, type Account, type Profile } from './store';
import type { PushTokenStore } from './pushTokens';
import { SSO_TOKEN_LIFETIME_MS, checkSignOnTicket, checkSsoToken, issueSignOnTicket, issueSsoToken, randomToken } from './tokens';

export { SHORT_PASSWORD, BLANK_PASSWORD, PASSWORD_IS_EMAIL, COMMON_PASSWORD } from './passwords';

export interface AccountOptions {
  /** Key of the sign-on tokens' signatures. */
  secret: Buffer;
  mailer: Mailer;
  /** Base of the addresses in answers and mails; the content's base when left out. */
  publicUrl?: string;
  /** scrypt's cost for new password hashes. */
  scryptCost?: number;
  loginLimits?: LoginLimits;
  /** Sign-ups and reset requests one client address (IP) may make in an hour. */
  clientLimits?: ClientLimits;
  /** Password hashes at once, and waiting. */
  hashGate?: HashGateLimits;
  resetLifetimeMs?: number;
  ssoLifetimeMs?: number;
  now?: () => number;
  /** Where the few lines of this part go (a mail that could not be sent). */
  log?: (line: string) => void;
  /** Where the devices' push tokens from log-in, sign-up and reset requests are kept; not kept when left out. */
  pushTokens?: PushTokenStore;
  /** Where the limits' counts live: this instance's memory when left out. */
  counters?: CounterStore;
}

export interface ClientLimits {
  signUpsPerHour: number;
  resetsPerHour: number;
}

/** Generous enough for a venue whose attendees share one address, too few to scan addresses with. */
export const DEFAULT_CLIENT_LIMITS: ClientLimits = { signUpsPerHour: 30, resetsPerHour: 30 };

export const WRONG_LOGIN = 'Email or password incorrect';
export const TOO_MANY_LOGINS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const RESET_SENT = 'If an account exists for this email, we have sent it a link to set a new password. The link works once, within an hour.';
export const NO_ACCOUNT = 'Your account could not be found. Please sign out and sign in again.';
export const INVALID_EMAIL = 'Please enter a valid email';
export const BUSY = 'Too many sign-ins at once. Please try again in a moment.';
export const TOO_MANY_REQUESTS = 'Too many requests from this network. Please try again later.';
export const SIGN_IN_AGAIN = 'Your sign-in has expired. Please sign out and sign in again.';
export const EMAIL_CONFIRM_SENT = 'We have sent a link to your new email address. Your address changes once you follow it; until then your account keeps its current one.';
export const TOO_MANY_EMAIL_CHANGES = 'Too many email changes. Please try again in an hour.';
export const MISSING_NAMES = 'Please enter your first and last name.';
export const EMAIL_TAKEN = 'An account with this email already exists. Sign in, or reset its password.';
export const EMAIL_IN_USE = 'This email belongs to another account.';
export const NOT_JPEG = 'The picture must be a JPEG image.';
export const PICTURE_TOO_LARGE = `The picture is too large (${MAX_PICTURE_BYTES / (1024 * 1024)} MB and ${Math.floor(MAX_PICTURE_PIXELS / 1e6)} megapixels at most).`;
export const BIO_TOO_LONG = 'The biography can hold at most 300 characters.';

export const RESET_PAGE_PATH = '/account/reset-password';
export const CONFIRM_EMAIL_PATH = '/account/confirm-email';
const PICTURES = '/account/pictures';
const BARCODES = '/account/barcodes';
const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Reset mails one address receives in an hour at most; further requests are answered alike and send nothing. */
const RESETS_PER_HOUR = 3;
/** Address changes one account may start in an hour: each sends two mails. */
const EMAIL_CHANGES_PER_HOUR = 3;
const EMAIL_CHANGE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The requests that bring the device's push token. */
const TOKEN_ENDPOINTS = new Set([LOGIN_PATH, CREATE_PROFILE_PATH, RESET_PASSWORD_PATH]);
const MAX_BIO = 300;
const BARCODE_SIZE = 200;

/** The address test the app applies, so the server accepts what the app sends and nothing looser. */
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export function isEmail(text: string): boolean {
  return text !== '' && text.length <= 254 && EMAIL.test(text);
}

class AccountRefusalError extends Error {}

function refuse(message: string): never {
  throw new AccountRefusalError(message);
}

/** An account request whose shape its route's schema has checked (`R`: what the schema hands on). */
export interface AccountRequest<R extends z.output<typeof AccountEnvelope> = z.output<typeof AccountEnvelope>> {
  record: R;
  conference: ConferenceRecord;
  deviceId: string;
  /** The client's address (IP), which the per-client limits count. */
  client: string;
}

/** The conference a checked account envelope names; 404 when its identifiers match none. */
export async function accountRequest<R extends z.output<typeof AccountEnvelope>>(store: ContentStore, record: R, client = ''): Promise<AccountRequest<R>> {
  return { record, conference: await matchConference(store, record), deviceId: record.qeluserdeviceuuid, client };
}

interface IdentityFields {
  server_uuid?: unknown;
  ReviewID?: unknown;
  ssotoken?: unknown;
}

function parseIdentity(record: IdentityFields): { serverUuid: string; reviewId: number } {
  const serverUuid = record.server_uuid;
  const reviewId = parseItineraryId(record.ReviewID);
  if (typeof serverUuid !== 'string' || !/^[0-9a-f]{32}$/i.test(serverUuid) || reviewId === undefined) refuse(NO_ACCOUNT);
  return { serverUuid, reviewId };
}

/** The account a log-in's token proves, while no password change has voided it. */
async function provenAccount(accounts: AccountStore, token: unknown, secret: Buffer, now: number): Promise<Account | undefined> {
  const proof = checkSsoToken(token, secret, now);
  const account = proof ? await accounts.byReviewId(proof.reviewId) : undefined;
  return account && proof && account.token_version === proof.version ? account : undefined;
}

/** The profile fields of an edit, with the checks a sign-up makes of the same fields. */
function parseProfile(record: z.output<typeof EditProfileRequest>): Profile {
  const profile: Profile = {
    email: record.clientEmail.trim(),
    firstname: record.firstname.trim(),
    lastname: record.lastname.trim(),
    company: record.company,
    name_prefix: record.name_prefix,
    name_suffix: record.name_suffix,
    contact_title: record.contact_title,
    degrees: record.degrees,
    bio: record.bio,
  };
  if (!isEmail(profile.email)) refuse(INVALID_EMAIL);
  if (profile.firstname === '' || profile.lastname === '') refuse(MISSING_NAMES);
  if (profile.bio.length > MAX_BIO) refuse(BIO_TOO_LONG);
  return profile;
}

/** The picture of a `base64Img`, decoded and drawn anew; refuses what is not a JPEG within the caps. */
export async function decodePicture(value: unknown): Promise<Buffer> {
  if (typeof value !== 'string' || !value.startsWith(JPEG_DATA_PREFIX)) refuse(NOT_JPEG);
  const data = value.slice(JPEG_DATA_PREFIX.length).replace(/\s+/g, '');
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) refuse(NOT_JPEG);
  const bytes = Buffer.from(data, 'base64');
  try {
    return await reencodePicture(bytes);
  } catch (err) {
    if (err instanceof PictureError) refuse(err.message === 'too large' ? PICTURE_TOO_LARGE : NOT_JPEG);
    throw err;
  }
}

/** Work an answer left for after it has gone (a reset's link and mail), until it is done. */
const leftRunning = new Set<Promise<void>>();

/** Resolves once the work answers left running has finished: a stopping server, and tests, wait for it. */
export async function accountWorkDone(): Promise<void> {
  while (leftRunning.size > 0) await Promise.all(leftRunning);
}

export function registerAccounts(app: FastifyInstance, store: ContentStore, options: AccountOptions): AccountStore {
  const accounts = AccountStore.open(store);
  app.addHook('onClose', async () => {
    await accountWorkDone();
    accounts.close();
  });
  const now = options.now ?? Date.now;
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const clientLimits = options.clientLimits ?? DEFAULT_CLIENT_LIMITS;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const base = async () => options.publicUrl ?? (await store.info('public_base')) ?? 'http://127.0.0.1:8080';
  const counters = options.counters ?? new MemoryCounterStore();
  const logins = new LoginThrottle(counters, limits, 'login');
  const HOUR = 60 * 60 * 1000;
  const gate = new HashGate(options.hashGate ?? DEFAULT_HASH_GATE);
  // Where an account has signed in from: guesses at its address from elsewhere slow down others, never its owner.
  const knownClients = new KnownClients(counters, KNOWN_CLIENT_MS);
  // Unknown addresses are checked against this, so an answer takes as long whether or not the account exists.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => (decoy ??= hashPassword(randomToken(), cost));
  const titleOf = (conference: ConferenceRecord) => (typeof conference.title === 'string' ? conference.title : 'conference');

  /** Sends without holding up the answer; a mail that cannot go out is logged with its kind, never its content. */
  function afterAnswer(work: () => Promise<void>): void {
    const task = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((err: unknown) => log(`work after an answer failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => leftRunning.delete(task));
    leftRunning.add(task);
  }

  function mail(kind: string, message: MailMessage): void {
    options.mailer.send(message).catch((err: unknown) => log(`${kind} mail could not be sent: ${err instanceof Error ? err.message : String(err)}`));
  }

  /** Counts one request of the client; refuses once its hour's share is used. */
  async function limitClient(space: 'signup-client' | 'reset-client', perHour: number, client: string, reply: FastifyReply): Promise<void> {
    const reached = await takeAll(counters, [{ space, key: client, windowMs: HOUR, max: perHour }], now());
    if (reached) {
      void reply.header('Retry-After', String(Math.max(1, Math.ceil(reached.retryAfterMs / 1000))));
      refuse(TOO_MANY_REQUESTS);
    }
  }

  /** A password hash or check in its turn; refused at once when the waiting room is full. */
  async function inTurn<T>(work: () => Promise<T>, reply: FastifyReply): Promise<T> {
    try {
      return await gate.run(work);
    } catch (err) {
      if (err instanceof HashGateFull) {
        void reply.header('Retry-After', '2');
        refuse(BUSY);
      }
      throw err;
    }
  }

  async function answerFor(account: Account): Promise<AccountAnswer> {
    return {
      success: true,
      UserReviewId: account.ReviewID,
      ItineraryID: account.ItineraryID,
      firstname: account.firstname,
      lastname: account.lastname,
      company: account.company,
      email: account.email,
      server_uuid: account.server_uuid,
      name_suffix: account.name_suffix,
      name_prefix: account.name_prefix,
      contact_title: account.contact_title,
      degrees: account.degrees,
      bio: account.bio,
      picture: account.picture_key ? `${await base()}${PICTURES}/${account.picture_key}.jpg` : '',
      reviewidthiscustid: account.ReviewID,
      memberid: account.memberid,
      ssotoken: issueSsoToken(account.ReviewID, account.token_version, options.secret, now(), options.ssoLifetimeMs ?? SSO_TOKEN_LIFETIME_MS),
      QRcode: account.registration_code && account.barcode_key ? `${await base()}${BARCODES}/${account.barcode_key}.png` : '',
      QRcodeText: account.registration_code ?? '',
      barcode_width: BARCODE_SIZE,
      barcode_height: BARCODE_SIZE,
      directory_hidden: account.directory_hidden,
      directory_available: account.directory_available,
    };
  }

  async function login({ record, deviceId, client }: AccountRequest<z.output<typeof LoginRequest>>, reply: FastifyReply): Promise<AccountAnswer> {
    const email = record.clientEmail.trim();
    const password = record.clientPassword;
    if (email === '' || password === '') refuse(WRONG_LOGIN);
    // Keyed on what the client cannot choose afresh for each try: the address tried and where the try comes from.
    const addressKey = emailKey(email);
    const at = now();
    // Someone guessing slowly at an address keeps its wait running for good; a client the account has
    // signed in from before skips that wait (its own client count still holds), so the owner is never locked out.
    const wait = await logins.begin(addressKey, client, at, await knownClients.has(addressKey, client, at));
    if (wait > 0) {
      void reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      refuse(TOO_MANY_LOGINS);
    }
    const account = await accounts.byEmail(email);
    const stored = account?.password_hash ?? (await decoyHash());
    let matches: boolean;
    try {
      matches = await inTurn(() => verifyPassword(password, stored), reply);
    } catch (err) {
      await logins.takeBack(addressKey, client, at);
      throw err;
    }
    if (!account || !matches) refuse(WRONG_LOGIN);
    await logins.succeeded(addressKey, client, at);
    await knownClients.add(addressKey, client, at);
    if (needsRehash(account.password_hash, cost)) {
      // After the answer, in a turn of its own; a full gate leaves it for the next log-in.
      void gate
        .run(() => hashPassword(password, cost))
        .then((hash) => accounts.upgradeHash(account.ReviewID, account.password_hash, hash))
        .catch(() => undefined);
    }
    await accounts.addDevice(account.ItineraryID, deviceId);
    return answerFor(account);
  }

  async function signup({ record, deviceId, client }: AccountRequest<z.output<typeof CreateProfileRequest>>, reply: FastifyReply): Promise<AccountAnswer> {
    // Every attempt counts, so the "already exists" answer cannot be used to try addresses by the thousand.
    await limitClient('signup-client', clientLimits.signUpsPerHour, client, reply);
    const email = record.clientEmail.trim();
    const password = record.clientPassword;
    const firstname = record.firstname.trim();
    const lastname = record.lastname.trim();
    if (!isEmail(email)) refuse(INVALID_EMAIL);
    if (firstname === '' || lastname === '') refuse(MISSING_NAMES);
    const problem = passwordProblem(password, email);
    if (problem) refuse(problem);
    if (await accounts.byEmail(email)) refuse(EMAIL_TAKEN);
    const hash = await inTurn(() => hashPassword(password, cost), reply);
    const account = await accounts.create({
      email,
      password_hash: hash,
      firstname,
      lastname,
      company: record.company,
      name_prefix: '',
      name_suffix: '',
      contact_title: '',
      degrees: '',
      bio: '',
    });
    if (!account) refuse(EMAIL_TAKEN);
    await accounts.addDevice(account.ItineraryID, deviceId);
    return answerFor(account);
  }

  async function reset({ record, conference, client }: AccountRequest<z.output<typeof ResetPasswordRequest>>, reply: FastifyReply): Promise<ResetPasswordAnswer> {
    await limitClient('reset-client', clientLimits.resetsPerHour, client, reply);
    const email = record.clientEmail.trim();
    if (!isEmail(email)) refuse(INVALID_EMAIL);
    const account = await accounts.byEmail(email);
    // Everything that happens only for an account happens after the answer has gone, so
    // the answer takes as long for an address without one.
    const at = now();
    afterAnswer(sendReset);
    async function sendReset(): Promise<void> {
      if (!account) return;
      if (await takeAll(counters, [{ space: 'reset-address', key: emailKey(email), windowMs: HOUR, max: RESETS_PER_HOUR }], at)) return;
      const token = await accounts.createReset(account.ReviewID, options.resetLifetimeMs ?? RESET_LIFETIME_MS, at);
      const link = `${await base()}${RESET_PAGE_PATH}?token=${token}`;
      const title = titleOf(conference);
      mail('Password reset', {
        to: account.email,
        subject: 'Set a new password',
        text:
          `Hello ${account.firstname},\n\nsomeone asked to set a new password for your account of the ${title} app. ` +
          `Open this link within an hour to choose one:\n\n${link}\n\nThe link works once. If you did not ask for it, ` +
          `ignore this message: your password stays as it is.\n`,
        html:
          `<p>Hello ${escapeHtml(account.firstname)},</p><p>someone asked to set a new password for your account of the ` +
          `${escapeHtml(title)} app. Open this link within an hour to choose one:</p><p><a href="${escapeHtml(link)}">Set a new password</a></p>` +
          `<p>The link works once. If you did not ask for it, ignore this message: your password stays as it is.</p>`,
      });
    }
    return { success: true, errorMessage: RESET_SENT };
  }

  /** The account of a profile request: both identifiers its own, and the token of a log-in to it still good. */
  async function profileAccount(record: IdentityFields): Promise<Account> {
    const { serverUuid, reviewId } = parseIdentity(record);
    const account = (await accounts.byIdentity(serverUuid, reviewId)) ?? refuse(NO_ACCOUNT);
    const proven = await provenAccount(accounts, record.ssotoken, options.secret, now());
    if (proven?.ReviewID !== account.ReviewID) refuse(SIGN_IN_AGAIN);
    return account;
  }

  async function photo({ record }: AccountRequest<z.output<typeof ProfilePhotoRequest>>): Promise<ProfilePhotoAnswer> {
    const account = await profileAccount(record);
    const key = await accounts.setPicture(account.ReviewID, await decodePicture(record.base64Img));
    return { success: true, picture: `${await base()}${PICTURES}/${key}.jpg` };
  }

  async function edit({ record, conference, client }: AccountRequest<z.output<typeof EditProfileRequest>>, reply: FastifyReply): Promise<EditProfileAnswer> {
    const account = await profileAccount(record);
    const { email, ...profile } = parseProfile(record);
    if (emailKey(email) === emailKey(account.email)) {
      // The directory flags the app sends are always 0 and say nothing; the account keeps its own.
      await accounts.updateProfile(account.ReviewID, profile);
      await accounts.setEmailSpelling(account.ReviewID, email);
      return { success: true };
    }
    // A new address: whoever holds the identifiers must also read the new mailbox, and the
    // old one hears of it. Until the link is followed the account keeps its address.
    // "Belongs to another account" tells whether an address has an account, as sign-up does, so every new
    // address tried counts, taken or not, against the account's changes and the client's sign-up share.
    const at = now();
    if (await takeAll(counters, [{ space: 'email-change', key: String(account.ReviewID), windowMs: HOUR, max: EMAIL_CHANGES_PER_HOUR }], at)) {
      refuse(TOO_MANY_EMAIL_CHANGES);
    }
    await limitClient('signup-client', clientLimits.signUpsPerHour, client, reply);
    const holder = await accounts.byEmail(email);
    if (holder && holder.ReviewID !== account.ReviewID) refuse(EMAIL_IN_USE);
    await accounts.updateProfile(account.ReviewID, profile);
    const token = await accounts.requestEmailChange(account.ReviewID, email, EMAIL_CHANGE_LIFETIME_MS, at);
    const link = `${await base()}${CONFIRM_EMAIL_PATH}?token=${token}`;
    const title = titleOf(conference);
    mail('Address confirmation', {
      to: email,
      subject: 'Confirm your new email address',
      text:
        `Hello ${profile.firstname},\n\nsomeone asked to make this address the email of an account of the ${title} app. ` +
        `Open this link within a day to confirm it:\n\n${link}\n\nIf you did not ask for it, ignore this message: nothing changes.\n`,
      html:
        `<p>Hello ${escapeHtml(profile.firstname)},</p><p>someone asked to make this address the email of an account of the ` +
        `${escapeHtml(title)} app. Open this link within a day to confirm it:</p><p><a href="${escapeHtml(link)}">Confirm the address</a></p>` +
        `<p>If you did not ask for it, ignore this message: nothing changes.</p>`,
    });
    mail('Address change notice', {
      to: account.email,
      subject: 'Your email address is being changed',
      text:
        `Hello ${account.firstname},\n\nsomeone asked to change the email address of your account of the ${title} app ` +
        `to ${email}. It changes only once a link we sent there is followed.\n\nIf this was not you, ask for a new password ` +
        `with "Forget Password" in the app: that cancels the change and signs out every device.\n`,
      html:
        `<p>Hello ${escapeHtml(account.firstname)},</p><p>someone asked to change the email address of your account of the ` +
        `${escapeHtml(title)} app to ${escapeHtml(email)}. It changes only once a link we sent there is followed.</p>` +
        `<p>If this was not you, ask for a new password with "Forget Password" in the app: that cancels the change and signs out every device.</p>`,
    });
    return { success: true, errorMessage: EMAIL_CONFIRM_SENT, email: account.email };
  }

  async function signOnTicket({ record }: AccountRequest<z.output<typeof SignOnTicketRequest>>): Promise<SignOnTicketAnswer> {
    const at = now();
    const account = (await provenAccount(accounts, record.ssotoken, options.secret, at)) ?? refuse(SIGN_IN_AGAIN);
    const { ticket, nonce, expiresAt } = issueSignOnTicket(options.secret, at);
    await accounts.saveTicket(nonce, account.ReviewID, account.token_version, expiresAt, at);
    return { success: true, ticket };
  }

  const route = app.withTypeProvider<ZodTypeProvider>();
  /** One account endpoint: its schema checks the shape, then the conference is matched and `handle` answers. */
  function endpoint<S extends z.ZodMiniType<z.output<typeof AccountEnvelope>>>(
    url: string,
    schema: S,
    handle: (request: AccountRequest<z.output<S>>, reply: FastifyReply) => unknown,
    bodyLimit?: number,
  ): void {
    // Decoding a picture is work for the server, so uploads are limited per client address too.
    const config = url === PROFILE_PHOTO_PATH ? { config: { rateLimit: RATE_LIMITS.profilePhoto } } : {};
    route.post(url, { schema: { body: schema }, ...(bodyLimit ? { bodyLimit } : {}), ...config }, async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      try {
        // The type provider cannot see through a generic schema; its check has run all the same.
        const parsed = await accountRequest(store, request.body as z.output<S>, clientKey(request.ip));
        // The device asks for the conference's announcements whatever becomes of the request; a text that is
        // no push token (the web's empty one, or anything malformed) is not kept and does not hold up the answer.
        if (TOKEN_ENDPOINTS.has(url)) {
          const token = (parsed.record as { pushNotificationToken?: unknown }).pushNotificationToken;
          await options.pushTokens?.keep(parsed.conference.slug, parsed.deviceId, token, now());
        }
        return reply.send(await handle(parsed, reply));
      } catch (err) {
        if (err instanceof RequestError) return sendError(reply, err.statusCode, err.message);
        if (err instanceof AccountRefusalError) {
          const refusal: AccountRefusal = { success: false, error: err.message, errorMessage: err.message };
          return reply.send(refusal);
        }
        throw err;
      }
    });
  }
  endpoint(LOGIN_PATH, LoginRequest, login);
  endpoint(CREATE_PROFILE_PATH, CreateProfileRequest, signup);
  endpoint(RESET_PASSWORD_PATH, ResetPasswordRequest, reset);
  // A picture of the full size in Base64, with room for the envelope.
  endpoint(PROFILE_PHOTO_PATH, ProfilePhotoRequest, photo, Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024);
  endpoint(EDIT_PROFILE_PATH, EditProfileRequest, edit);
  endpoint(SIGN_ON_TICKET_PATH, SignOnTicketRequest, signOnTicket);

  app.get<{ Params: { file: string } }>(`${PICTURES}/:file`, async (request, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(request.params.file);
    const picture = match ? await accounts.picture(match[1] as string) : undefined;
    if (!picture) return sendError(reply, 404, 'not found');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture);
  });

  app.get<{ Params: { file: string } }>(`${BARCODES}/:file`, { config: { rateLimit: RATE_LIMITS.barcode } }, async (request, reply) => {
    const match = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
    const code = match ? await accounts.registrationCode(match[1] as string) : undefined;
    if (code === undefined) return sendError(reply, 404, 'not found');
    const png = await QRCode.toBuffer(code, { type: 'png', width: 4 * BARCODE_SIZE, margin: 2, errorCorrectionLevel: 'M' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });

  // The reset page reads its form as URL-encoded fields, in a scope of its own so
  // that no other endpoint starts taking forms.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    // The token travels in the query, which the request log leaves out.
    scope.get<{ Querystring: { token?: string } }>(RESET_PAGE_PATH, async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      if (!/^[0-9a-f]{64}$/.test(token) || (await accounts.resetAccount(token, now())) === undefined) {
        return sendPage(reply, 410, page('Link expired', `<p class="error">${escapeHtml(RESET_LINK_INVALID)}</p>`));
      }
      return sendPage(reply, 200, resetForm(token));
    });

    scope.post(RESET_PAGE_PATH, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
      const token = field('token');
      const expired = () => sendPage(reply, 410, page('Link expired', `<p class="error">${escapeHtml(RESET_LINK_INVALID)}</p>`));
      // The token in the form is what a page elsewhere cannot know, so it cannot post here for the attendee.
      const owner = /^[0-9a-f]{64}$/.test(token) ? await accounts.resetAccount(token, now()) : undefined;
      const account = owner === undefined ? undefined : await accounts.byReviewId(owner);
      if (!account) return expired();
      const password = field('password');
      const problem = passwordProblem(password, account.email);
      if (problem) return sendPage(reply, 400, resetForm(token, problem));
      if (password !== field('confirm')) return sendPage(reply, 400, resetForm(token, 'The two passwords are not the same.'));
      let hash: string;
      try {
        hash = await gate.run(() => hashPassword(password, cost));
      } catch (err) {
        if (err instanceof HashGateFull) return sendPage(reply, 503, resetForm(token, BUSY));
        throw err;
      }
      const reviewId = await accounts.completeReset(token, hash, now());
      if (reviewId === undefined) return expired();
      // The owner proved the address: earlier failed log-ins no longer hold it back.
      await logins.clearAddress(emailKey(account.email));
      mail('Password change notice', {
        to: account.email,
        subject: 'Your password has been changed',
        text:
          `Hello ${account.firstname},\n\nthe password of your conference app account has just been changed ` +
          `through a reset link, and every device signed in to it has been signed out.\n\nIf this was not you, ask for a new ` +
          `password with "Forget Password" in the app at once.\n`,
        html:
          `<p>Hello ${escapeHtml(account.firstname)},</p><p>the password of your conference app account has just been ` +
          `changed through a reset link, and every device signed in to it has been signed out.</p>` +
          `<p>If this was not you, ask for a new password with "Forget Password" in the app at once.</p>`,
      });
      return sendPage(reply, 200, page('Password changed', `<p class="success">${escapeHtml(RESET_DONE)}</p>`));
    });

    const confirmExpired = (reply: FastifyReply) => sendPage(reply, 410, page('Link expired', `<p class="error">${escapeHtml(CONFIRM_LINK_INVALID)}</p>`));

    // A press of the page's button confirms, not the visit, which a mail scanner makes too.
    scope.get<{ Querystring: { token?: string } }>(CONFIRM_EMAIL_PATH, async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const change = /^[0-9a-f]{64}$/.test(token) ? await accounts.emailChange(token, now()) : undefined;
      if (!change) return confirmExpired(reply);
      return sendPage(reply, 200, confirmEmailForm(token, change.email));
    });

    scope.post(CONFIRM_EMAIL_PATH, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = typeof body.token === 'string' ? body.token : '';
      const result = /^[0-9a-f]{64}$/.test(token) ? await accounts.confirmEmailChange(token, now()) : undefined;
      if (result === undefined) return confirmExpired(reply);
      if (result === 'taken') return sendPage(reply, 409, page('Address not changed', `<p class="error">${escapeHtml(CONFIRM_TAKEN)}</p>`));
      return sendPage(reply, 200, page('Address confirmed', `<p class="success">${escapeHtml(confirmDone(result.email))}</p>`));
    });
  });

  // The pages' addresses come from the conferences, read when the server gets ready; on the server itself, not a scope of its own.
  void app.register(Object.assign(async () => registerSignOn(app, store, accounts, options.secret, now), { [Symbol.for('skip-override')]: true }));
  return accounts;
}

/**
 * The sign-on page under each conference's `appurl`: the app opens `appurl` + a
 * link's last segment with "ssologin.cfm" and a ticket in the query, which the
 * page spends: a ticket works once, for a few minutes, and names no account, so
 * an address kept in a browser's history opens nothing.
 */
async function registerSignOn(app: FastifyInstance, store: ContentStore, accounts: AccountStore, secret: Buffer, now: () => number): Promise<void> {
  const prefixes = new Set<string>();
  for (const conference of await store.conferences()) {
    const appurl = conference.moduleConfig?.appurl;
    if (typeof appurl !== 'string') continue;
    try {
      const pathname = new URL(appurl).pathname.replace(/\/+$/, '');
      if (pathname !== '') prefixes.add(pathname);
    } catch {
      // A configuration without a usable appurl has no sign-on page.
    }
  }
  for (const prefix of prefixes) {
    // Only pages ending in ".cfm": every other address under the prefix stays the web app's.
    app.get<{ Querystring: Record<string, unknown> }>(`${prefix}/:page(^[\\w-]+\\.cfm$)`, async (request, reply) => {
      const q = request.query;
      const nonce = q.tokentype === 'MobileApp' ? checkSignOnTicket(q.token, secret, now()) : undefined;
      const account = nonce === undefined ? undefined : await accounts.spendTicket(nonce, now());
      if (!account) {
        return sendPage(reply, 403, page('Sign-in failed', `<p class="error">${escapeHtml(SSO_INVALID)}</p>`));
      }
      let ref: string | undefined;
      if (typeof q.ref === 'string') {
        try {
          const url = new URL(q.ref);
          if (url.protocol === 'https:' || url.protocol === 'http:') ref = url.href;
        } catch {
          ref = undefined;
        }
      }
      return sendPage(reply, 200, signedInPage(`${account.firstname} ${account.lastname}`.trim(), ref));
    });
  }
}

/** The options of a server started from the settings: the outbox beside the store unless SMTP is set. */
export function defaultAccountOptions(store: Pick<ContentStore, 'folder'>): AccountOptions {
  return {
    secret: crypto.randomBytes(32),
    mailer: createMailer({ mailFrom: 'Conference App <no-reply@localhost>', outboxDir: outboxDir(store.folder ?? loadSettings().dataDir) }),
  };
}
