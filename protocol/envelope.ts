// What every request to the organiser's server carries, and what every refusal looks like.

/** The identifiers that name one conference of one app; every endpoint checks all three. */
export interface ConferenceEnvelope {
  CustomerSourceHexID: string;
  AppSlug: string;
  EventSlug: string;
}

/** Every refusal: a 4xx status with this body, and nothing changed. */
export interface Refusal {
  success: false;
  error: string;
}
