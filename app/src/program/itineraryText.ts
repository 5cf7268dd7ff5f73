// The itinerary's stored text, read apart from the itinerary's storage and
// reminders so that the program query can use it without loading those.

/** The entries of an itinerary text: split at ",", blanks removed; empty pieces are no entries. */
export function parseItinerary(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split(',')
    .map((piece) => piece.replace(/\s+/g, ''))
    .filter((piece) => piece !== '');
}
