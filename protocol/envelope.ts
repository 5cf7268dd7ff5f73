// What every request to the organiser's server carries, what every refusal looks
// like, and the field forms several endpoints share. Each schema's messages are
// the refusal texts the server answers; none repeats what was sent.

import * as z from 'zod/mini';

/** A field that must be a text with at least one character. */
export const requiredText = (field: string) => {
  const message = `${field} must be a non-empty text`;
  return z.string({ error: message }).check(z.minLength(1, message));
};

/** The refusal of a body that is not a JSON object; `what` names the envelope. */
export const notAnObject = (what: string) => ({ error: `the body must be a JSON object (${what})` });

/** The identifiers that name one conference of one app; every endpoint checks all three. */
export const conferenceFields = {
  CustomerSourceHexID: requiredText('CustomerSourceHexID'),
  AppSlug: requiredText('AppSlug'),
  EventSlug: requiredText('EventSlug'),
};
export const ConferenceEnvelope = z.object(conferenceFields);
export type ConferenceEnvelope = z.infer<typeof ConferenceEnvelope>;

/** Every refusal: a 4xx status with this body, and nothing changed. */
export const Refusal = z.object({ success: z.literal(false), error: z.string() });
export type Refusal = z.infer<typeof Refusal>;

const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value);
}

const DEVICE_ID_MESSAGE = 'qeluserdeviceuuid must be the device identifier (36 characters shaped like a UUID)';
/** The device identifier: 36 characters shaped like a UUID, in either letter case. */
export const DeviceId = z.string({ error: DEVICE_ID_MESSAGE }).check(z.regex(DEVICE_ID, DEVICE_ID_MESSAGE));

/** A whole number of at most 15 digits sent as a number or its decimal text; `min` is the least it may be. */
export function decimalNumber(min: number, message: string) {
  return z.pipe(
    z.union([z.number(), z.string()], { error: message }),
    z.transform((value, context) => {
      const text = typeof value === 'string' ? value.trim() : '';
      const n = typeof value === 'number' ? value : /^\d{1,15}$/.test(text) ? Number(text) : NaN;
      if (Number.isSafeInteger(n) && n >= min) return n;
      context.issues.push({ code: 'custom', message, input: value });
      return z.NEVER;
    }),
  );
}
