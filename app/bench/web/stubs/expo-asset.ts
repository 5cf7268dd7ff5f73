/**
 * Lets an import of `Asset` resolve to an object without members.
 */
export const Asset = {};
