/**
 * The backend's length limits on the texts the app sends, in characters, so
 * that a field stops taking input where the backend would refuse it. The
 * backend does not publish them; these are its numbers (server/src/forms.ts
 * and its routes) and must move with them.
 */
export const MAX_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 200;
export const MAX_PHONE_LENGTH = 15;
/** A search text: a medicine name, or a person's name in the care-network search. */
export const MAX_SEARCH_LENGTH = 100;
