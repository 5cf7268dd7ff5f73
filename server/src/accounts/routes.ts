// The five account endpoints, the reset page, the sign-on page, and the pictures
// and barcodes their answers point to.
//
// A refusal the attendee can act on answers 200 with `success` false and the text
// under `errorMessage` (the app shows it as it is); a request the app would never
// send gets the server's 4xx refusal. Neither names which of e-mail and password
// was wrong, and nothing here logs a password, a token or a body.

import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import {
  CREATE_PROFILE_PATH,
  EDIT_PROFILE_PATH,
  JPEG_DATA_PREFIX,
  LOGIN_PATH,
  PROFILE_PHOTO_PATH,
  RESET_PASSWORD_PATH,
  type AccountAnswer,
  type AccountRefusal,
  type EditProfileAnswer,
  type ProfilePhotoAnswer,
  type ResetPasswordAnswer,
} from '../../../protocol';
import type { ConferenceRecord, ContentStore } from '../content/store';
import { isDeviceId, parseItineraryId } from '../itinerary/favorites';
import { RequestError, matchConference, parseConferenceEnvelope, requireObject, sendError } from '../sync/remoteSync';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, PictureError, reencodePicture } from './jpeg';
import { RATE_LIMITS } from '../rateLimits';
import { createMailer, outboxDir, type Mailer } from './mail';
import { RESET_DONE, RESET_LINK_INVALID, escapeHtml, page, resetForm, sendPage, signedInPage, SSO_INVALID } from './pages';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from './passwords';
import { DEFAULT_LOGIN_LIMITS, FailureCounter, type LoginLimits } from './rateLimit';
import { AccountStore, type Account, type Profile } from './store';
import { SSO_TOKEN_LIFETIME_MS, checkSsoToken, issueSsoToken, randomToken } from './tokens';

export interface AccountOptions {
  /** Key of the sign-on tokens' signatures. */
  secret: Buffer;
  mailer: Mailer;
  /** Base of the addresses in answers and mails; the content's base when left out. */
  publicUrl?: string;
  /** scrypt's cost for new password hashes. */
  scryptCost?: number;
  loginLimits?: LoginLimits;
  resetLifetimeMs?: number;
  ssoLifetimeMs?: number;
  now?: () => number;
  /** Where the few lines of this part go (a mail that could not be sent). */
  log?: (line: string) => void;
}

export const WRONG_LOGIN = 'Email or password incorrect';
export const TOO_MANY_LOGINS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const RESET_SENT = 'If an account exists for this email, we have sent it a link to set a new password. The link works once, within an hour.';
export const NO_ACCOUNT = 'Your account could not be found. Please sign out and sign in again.';
export const INVALID_EMAIL = 'Please enter a valid email';
export const SHORT_PASSWORD = 'Please choose a password of at least 8 characters.';
export const MISSING_NAMES = 'Please enter your first and last name.';
export const EMAIL_TAKEN = 'An account with this email already exists. Sign in, or reset its password.';
export const EMAIL_IN_USE = 'This email belongs to another account.';
export const NOT_JPEG = 'The picture must be a JPEG image.';
export const PICTURE_TOO_LARGE = `The picture is too large (${MAX_PICTURE_BYTES / (1024 * 1024)} MB and ${Math.floor(MAX_PICTURE_PIXELS / 1e6)} megapixels at most).`;
export const BIO_TOO_LONG = 'The biography can hold at most 300 characters.';

export const RESET_PAGE_PATH = '/account/reset-password';
const PICTURES = '/account/pictures';
const BARCODES = '/account/barcodes';
const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Reset mails one address receives in an hour at most; further requests are answered alike and send nothing. */
const RESETS_PER_HOUR = 3;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const MAX_FIELD = 200;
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

function text(record: Record<string, unknown>, field: string, max = MAX_FIELD): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RequestError(400, `${field} must be a text`);
  if (value.length > max) throw new RequestError(400, `${field} is longer than ${max} characters`);
  return value;
}

export interface AccountRequest {
  record: Record<string, unknown>;
  conference: ConferenceRecord;
  deviceId: string;
}

/** The account envelope of a request: the conference it names, and the device identifier; 4xx otherwise. */
export function parseAccountEnvelope(store: ContentStore, body: unknown): AccountRequest {
  const record = requireObject(body, 'the account envelope');
  const conference = matchConference(store, parseConferenceEnvelope(record));
  const deviceId = record.qeluserdeviceuuid;
  if (!isDeviceId(deviceId)) {
    throw new RequestError(400, 'qeluserdeviceuuid must be the device identifier (36 characters shaped like a UUID)');
  }
  if (record.NativeDeviceUserID !== 0 && record.NativeDeviceUserID !== '0') throw new RequestError(400, 'NativeDeviceUserID must be 0');
  return { record, conference, deviceId };
}

function parseIdentity(record: Record<string, unknown>): { serverUuid: string; reviewId: number } {
  const serverUuid = record.server_uuid;
  const reviewId = parseItineraryId(record.ReviewID);
  if (typeof serverUuid !== 'string' || !/^[0-9a-f]{32}$/i.test(serverUuid) || reviewId === undefined) refuse(NO_ACCOUNT);
  return { serverUuid, reviewId };
}

/** The profile fields of an edit, with the checks a sign-up makes of the same fields. */
function parseProfile(record: Record<string, unknown>): Profile {
  const profile: Profile = {
    email: text(record, 'clientEmail').trim(),
    firstname: text(record, 'firstname').trim(),
    lastname: text(record, 'lastname').trim(),
    company: text(record, 'company'),
    name_prefix: text(record, 'name_prefix'),
    name_suffix: text(record, 'name_suffix'),
    contact_title: text(record, 'contact_title'),
    degrees: text(record, 'degrees'),
    bio: text(record, 'bio', 10_000),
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

export function registerAccounts(app: FastifyInstance, store: ContentStore, options: AccountOptions): void {
  const accounts = AccountStore.open(store);
  app.addHook('onClose', async () => accounts.close());
  const now = options.now ?? Date.now;
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const base = () => options.publicUrl ?? store.info('public_base') ?? 'http://127.0.0.1:8080';
  const failures = new FailureCounter(limits.windowMs);
  const resets = new FailureCounter(60 * 60 * 1000);
  // Unknown addresses are checked against this, so an answer takes as long whether or not the account exists.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => (decoy ??= hashPassword(randomToken(), cost));

  function answerFor(account: Account): AccountAnswer {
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
      picture: account.picture_key ? `${base()}${PICTURES}/${account.picture_key}.jpg` : '',
      reviewidthiscustid: account.ReviewID,
      memberid: account.memberid,
      ssotoken: issueSsoToken(account.ReviewID, options.secret, now(), options.ssoLifetimeMs ?? SSO_TOKEN_LIFETIME_MS),
      QRcode: account.registration_code && account.barcode_key ? `${base()}${BARCODES}/${account.barcode_key}.png` : '',
      QRcodeText: account.registration_code ?? '',
      barcode_width: BARCODE_SIZE,
      barcode_height: BARCODE_SIZE,
      directory_hidden: account.directory_hidden,
      directory_available: account.directory_available,
    };
  }

  async function login({ record, deviceId }: AccountRequest, reply: FastifyReply): Promise<AccountAnswer> {
    const email = text(record, 'clientEmail').trim();
    const password = text(record, 'clientPassword', MAX_PASSWORD);
    if (email === '' || password === '') refuse(WRONG_LOGIN);
    const addressKey = `address:${email.toLowerCase()}`;
    const deviceKey = `device:${deviceId.toLowerCase()}`;
    const at = now();
    if (failures.count(addressKey, at) >= limits.perAddress || failures.count(deviceKey, at) >= limits.perDevice) {
      const wait = Math.max(failures.retryAfterMs(addressKey, at), failures.retryAfterMs(deviceKey, at));
      void reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      refuse(TOO_MANY_LOGINS);
    }
    // Counted before the check, so attempts sent at once cannot all slip under the limit.
    failures.add(addressKey, at);
    failures.add(deviceKey, at);
    const account = accounts.byEmail(email);
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matches) refuse(WRONG_LOGIN);
    failures.clear(addressKey);
    failures.remove(deviceKey, at);
    accounts.addDevice(account.ItineraryID, deviceId);
    return answerFor(account);
  }

  async function signup({ record, deviceId }: AccountRequest): Promise<AccountAnswer> {
    const email = text(record, 'clientEmail').trim();
    const password = text(record, 'clientPassword', MAX_PASSWORD);
    const firstname = text(record, 'firstname').trim();
    const lastname = text(record, 'lastname').trim();
    if (!isEmail(email)) refuse(INVALID_EMAIL);
    if (firstname === '' || lastname === '') refuse(MISSING_NAMES);
    if ([...password].length < MIN_PASSWORD) refuse(SHORT_PASSWORD);
    if (accounts.byEmail(email)) refuse(EMAIL_TAKEN);
    const account = accounts.create({
      email,
      password_hash: await hashPassword(password, cost),
      firstname,
      lastname,
      company: text(record, 'company'),
      name_prefix: '',
      name_suffix: '',
      contact_title: '',
      degrees: '',
      bio: '',
    });
    if (!account) refuse(EMAIL_TAKEN);
    accounts.addDevice(account.ItineraryID, deviceId);
    return answerFor(account);
  }

  function reset({ record, conference }: AccountRequest): ResetPasswordAnswer {
    const email = text(record, 'clientEmail').trim();
    if (!isEmail(email)) refuse(INVALID_EMAIL);
    const account = accounts.byEmail(email);
    const key = email.toLowerCase();
    const at = now();
    if (account && resets.count(key, at) < RESETS_PER_HOUR) {
      resets.add(key, at);
      const token = accounts.createReset(account.ReviewID, options.resetLifetimeMs ?? RESET_LIFETIME_MS, at);
      const link = `${base()}${RESET_PAGE_PATH}?token=${token}`;
      const title = typeof conference.title === 'string' ? conference.title : 'conference';
      // Not awaited: the answer must not take longer for an address that has an account.
      options.mailer
        .send({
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
        })
        .catch((err: unknown) => log(`Password reset mail could not be sent: ${err instanceof Error ? err.message : String(err)}`));
    }
    return { success: true, errorMessage: RESET_SENT };
  }

  async function photo({ record }: AccountRequest): Promise<ProfilePhotoAnswer> {
    const { serverUuid, reviewId } = parseIdentity(record);
    const account = accounts.byIdentity(serverUuid, reviewId) ?? refuse(NO_ACCOUNT);
    const key = accounts.setPicture(account.ReviewID, await decodePicture(record.base64Img));
    return { success: true, picture: `${base()}${PICTURES}/${key}.jpg` };
  }

  function edit({ record }: AccountRequest): EditProfileAnswer {
    const { serverUuid, reviewId } = parseIdentity(record);
    const account = accounts.byIdentity(serverUuid, reviewId) ?? refuse(NO_ACCOUNT);
    // The directory flags the app sends are always 0 and say nothing; the account keeps its own.
    if (!accounts.updateProfile(account.ReviewID, parseProfile(record))) refuse(EMAIL_IN_USE);
    return { success: true };
  }

  const endpoints: [string, (request: AccountRequest, reply: FastifyReply) => unknown, number?][] = [
    [LOGIN_PATH, login],
    [CREATE_PROFILE_PATH, signup],
    [RESET_PASSWORD_PATH, reset],
    // A picture of the full size in Base64, with room for the envelope.
    [PROFILE_PHOTO_PATH, photo, Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024],
    [EDIT_PROFILE_PATH, edit],
  ];
  for (const [url, handle, bodyLimit] of endpoints) {
    // Decoding a picture is work for the server, so uploads are limited per client address too.
    const config = url === PROFILE_PHOTO_PATH ? { config: { rateLimit: RATE_LIMITS.profilePhoto } } : {};
    app.post(url, { ...(bodyLimit ? { bodyLimit } : {}), ...config }, async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      try {
        return reply.send(await handle(parseAccountEnvelope(store, request.body), reply));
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

  app.get<{ Params: { file: string } }>(`${PICTURES}/:file`, async (request, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(request.params.file);
    const picture = match ? accounts.picture(match[1] as string) : undefined;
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
    const code = match ? accounts.registrationCode(match[1] as string) : undefined;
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
      if (!/^[0-9a-f]{64}$/.test(token) || accounts.resetAccount(token, now()) === undefined) {
        return sendPage(reply, 410, page('Link expired', `<p class="error">${escapeHtml(RESET_LINK_INVALID)}</p>`));
      }
      return sendPage(reply, 200, resetForm(token));
    });

    scope.post(RESET_PAGE_PATH, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
      const token = field('token');
      // The token in the form is what a page elsewhere cannot know, so it cannot post here for the attendee.
      if (!/^[0-9a-f]{64}$/.test(token) || accounts.resetAccount(token, now()) === undefined) {
        return sendPage(reply, 410, page('Link expired', `<p class="error">${escapeHtml(RESET_LINK_INVALID)}</p>`));
      }
      const password = field('password');
      if ([...password].length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
        return sendPage(reply, 400, resetForm(token, SHORT_PASSWORD));
      }
      if (password !== field('confirm')) return sendPage(reply, 400, resetForm(token, 'The two passwords are not the same.'));
      const reviewId = accounts.completeReset(token, await hashPassword(password, cost), now());
      if (reviewId === undefined) {
        return sendPage(reply, 410, page('Link expired', `<p class="error">${escapeHtml(RESET_LINK_INVALID)}</p>`));
      }
      // The owner proved the address: earlier failed log-ins no longer hold it back.
      const email = accounts.byReviewId(reviewId)?.email;
      if (email) failures.clear(`address:${email.toLowerCase()}`);
      return sendPage(reply, 200, page('Password changed', `<p class="success">${escapeHtml(RESET_DONE)}</p>`));
    });
  });

  registerSignOn(app, store, accounts, options.secret, now);
}

/**
 * The sign-on page under each conference's `appurl`: the app opens
 * `appurl` + a link's last segment with "ssologin.cfm" and the account's token in the query.
 */
function registerSignOn(app: FastifyInstance, store: ContentStore, accounts: AccountStore, secret: Buffer, now: () => number): void {
  const prefixes = new Set<string>();
  for (const conference of store.conferences()) {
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
      const reviewId = q.tokentype === 'MobileApp' ? checkSsoToken(q.token, secret, now()) : undefined;
      const account = reviewId === undefined ? undefined : accounts.byReviewId(reviewId);
      const sameAccount =
        account !== undefined &&
        typeof q.uid === 'string' &&
        q.uid === String(account.ReviewID) &&
        typeof q.uuid === 'string' &&
        q.uuid.length === account.server_uuid.length &&
        crypto.timingSafeEqual(Buffer.from(q.uuid.toLowerCase()), Buffer.from(account.server_uuid));
      if (!account || !sameAccount) {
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
export function defaultAccountOptions(store: Pick<ContentStore, 'file'>): AccountOptions {
  return {
    secret: crypto.randomBytes(32),
    mailer: createMailer({ mailFrom: 'Conference App <no-reply@localhost>', outboxDir: outboxDir(path.dirname(store.file)) }),
  };
}
