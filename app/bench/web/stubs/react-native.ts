/**
 * Answers platform checks as web; select falls back to default.
 */
export const Platform = { OS: 'web', select: <T>(choices: { web?: T; default?: T }) => choices.web ?? choices.default };
