// The fictional venue of the demo conference: the Silverpine Convention Center, two
// levels of rooms. The session rooms, the room list of the configuration and the
// drawn venue maps all come from this one table.

export type RoomKind = 'ballroom' | 'hall' | 'oral' | 'workshop' | 'panel' | 'foyer' | 'atrium';

export interface Room {
  id: number;
  name: string;
  level: 1 | 2 | 3;
  kind: RoomKind;
  /** Position on its level's map (pixels of the 1600 x 1100 plan), when drawn. */
  rect?: [number, number, number, number];
}

export const VENUE_NAME = 'Silverpine Convention Center';
export const MAP_WIDTH = 1600;
export const MAP_HEIGHT = 1100;

/** Rooms that hold the fixed items of each day. */
export const FIXED_ROOMS: Room[] = [
  { id: 10, name: 'Summit Ballroom', level: 1, kind: 'ballroom', rect: [120, 170, 560, 390] },
  { id: 11, name: 'Exhibit Hall', level: 1, kind: 'hall', rect: [760, 170, 720, 550] },
  { id: 12, name: 'Poster Hall', level: 1, kind: 'hall', rect: [760, 750, 720, 250] },
  { id: 13, name: 'Registration Foyer', level: 1, kind: 'foyer', rect: [120, 590, 560, 130] },
  { id: 14, name: 'Silverpine Atrium', level: 2, kind: 'atrium', rect: [780, 440, 700, 560] },
];

/**
 * Rooms of the parallel sessions, in the order in which they are filled: the first
 * rooms hold sessions in every slot, later rooms only when the program is large.
 */
export const PARALLEL_ROOMS: Room[] = [
  { id: 21, name: 'Summit Ballroom A', level: 1, kind: 'oral', rect: [132, 230, 176, 318] },
  { id: 22, name: 'Summit Ballroom B', level: 1, kind: 'oral', rect: [312, 230, 176, 318] },
  { id: 23, name: 'Summit Ballroom C', level: 1, kind: 'oral', rect: [492, 230, 176, 318] },
  { id: 41, name: 'Studio 209', level: 2, kind: 'workshop', rect: [120, 440, 300, 180] },
  { id: 31, name: 'Aspen 101', level: 1, kind: 'oral', rect: [120, 750, 180, 115] },
  { id: 32, name: 'Aspen 102', level: 1, kind: 'oral', rect: [310, 750, 180, 115] },
  { id: 33, name: 'Cottonwood 103', level: 1, kind: 'oral', rect: [500, 750, 180, 115] },
  { id: 51, name: 'Bluebird 201', level: 2, kind: 'panel', rect: [120, 170, 215, 170] },
  { id: 34, name: 'Cottonwood 104', level: 1, kind: 'oral', rect: [120, 885, 180, 115] },
  { id: 52, name: 'Bluebird 202', level: 2, kind: 'oral', rect: [345, 170, 215, 170] },
  { id: 53, name: 'Columbine 203', level: 2, kind: 'oral', rect: [570, 170, 215, 170] },
  { id: 54, name: 'Columbine 204', level: 2, kind: 'oral', rect: [795, 170, 215, 170] },
  { id: 42, name: 'Studio 210', level: 2, kind: 'workshop', rect: [430, 440, 300, 180] },
  { id: 55, name: 'Larkspur 205', level: 2, kind: 'oral', rect: [1050, 170, 210, 170] },
  { id: 56, name: 'Larkspur 206', level: 2, kind: 'oral', rect: [1270, 170, 210, 170] },
  { id: 57, name: 'Yucca 207', level: 2, kind: 'oral', rect: [120, 650, 300, 180] },
  { id: 58, name: 'Yucca 208', level: 2, kind: 'oral', rect: [430, 650, 300, 180] },
  { id: 35, name: 'Juniper 105', level: 1, kind: 'oral', rect: [310, 885, 180, 115] },
  { id: 36, name: 'Juniper 106', level: 1, kind: 'oral', rect: [500, 885, 180, 115] },
];

/** Labelled areas of the maps that hold no sessions. */
export const OTHER_AREAS: { name: string; level: 1 | 2; rect: [number, number, number, number] }[] = [
  { name: 'Speaker Ready Room', level: 2, rect: [120, 860, 195, 140] },
  { name: 'Quiet Room', level: 2, rect: [325, 860, 195, 140] },
  { name: 'Family Room', level: 2, rect: [530, 860, 200, 140] },
];

/** Further rooms for a congress larger than the venue's own rooms (the benchmark's). */
export function extraRoom(index: number): Room {
  return { id: 300 + index + 1, name: `Annex Room ${301 + index}`, level: 3, kind: 'oral' };
}
