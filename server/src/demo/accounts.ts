// The demo conference's attendee accounts: a few registered attendees taken from
// its attendee list, each with a drawn profile picture; one has an itinerary, one a
// registration barcode. Their passwords are demo data, printed at start-up.

import jpeg from 'jpeg-js';
import type { DemoConference, Row } from '../content/types';

export interface DemoAccount {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  company: string;
  name_prefix: string;
  contact_title: string;
  bio: string;
  /** A JPEG. */
  picture: Buffer;
  /** SessionsIDs of the account's itinerary in the conference, in order. */
  itinerary: number[];
  registrationCode?: string;
  directoryAvailable: number;
  /** The attendee the account is: its key in the demo's messaging branch comes from this. */
  attendeeId: number;
}

function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
}

/** A head and shoulders on a coloured ground, in the account's own hue. */
function avatar(hue: number): Buffer {
  const size = 128;
  const data = Buffer.alloc(size * size * 4);
  const colour = (h: number, l: number): [number, number, number] => {
    const k = (n: number) => (n + h / 30) % 12;
    const a = 0.55 * Math.min(l, 1 - l);
    const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
    return [f(0), f(8), f(4)];
  };
  const ground = colour(hue, 0.78);
  const figure = colour(hue, 0.38);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 64) ** 2 + (y - 50) ** 2 < 22 ** 2;
      const body = y > 80 && (x - 64) ** 2 / 44 ** 2 + (y - 128) ** 2 / 46 ** 2 < 1;
      const [r, g, b] = head || body ? figure : ground;
      const i = (y * size + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 85).data;
}

function text(row: Row, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : '';
}

export function demoAccounts(conference: DemoConference): DemoAccount[] {
  const attendees = conference.rows.Attendees.filter((r) => text(r, 'first_name') !== '' && text(r, 'last_name') !== '');
  const sessions = conference.rows.Sessions.filter((r) => !r.parent_id)
    .map((r) => ({ id: Number(r.SessionsID), at: Number(r.timestamp) }))
    .sort((a, b) => a.at - b.at || a.id - b.id);
  // Spread over the days, so the itinerary shows on more than the first.
  const step = Math.max(1, Math.floor(sessions.length / 5));
  const itinerary = [0, 1, 2, 3].map((i) => sessions[i * step]?.id).filter((id): id is number => id !== undefined);
  // The fourth is a partner of the first in the demo's conversations, so two devices can talk.
  const roles = [
    { person: 0, itinerary, registrationCode: undefined, hue: 200, directoryAvailable: 1 },
    { person: 7, itinerary: [], registrationCode: `${conference.slug.toUpperCase()}-REG-100234`, hue: 20, directoryAvailable: 1 },
    { person: 14, itinerary: [], registrationCode: undefined, hue: 120, directoryAvailable: 0 },
    { person: 4, itinerary: [], registrationCode: undefined, hue: 280, directoryAvailable: 1 },
  ];
  return roles.slice(0, attendees.length).map((role) => {
    const person = attendees[role.person % attendees.length] as Row;
    const firstname = text(person, 'first_name');
    const lastname = text(person, 'last_name');
    return {
      email: `${ascii(firstname)}.${ascii(lastname)}@example.org`,
      password: `${conference.slug}-${ascii(firstname)}`,
      firstname,
      lastname,
      company: text(person, 'affiliation'),
      name_prefix: '',
      contact_title: text(person, 'contact_title'),
      bio: '',
      picture: avatar(role.hue),
      itinerary: role.itinerary,
      registrationCode: role.registrationCode,
      directoryAvailable: role.directoryAvailable,
      attendeeId: Number(person.AttendeesID),
    };
  });
}
