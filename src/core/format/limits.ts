// How much a person may type into one text field: far above normal use, so a pasted file
// stops at the field. Every form takes its limits from here.

/** Names, titles and the other one-line texts (a tag, a rule's pattern, a filter's name). */
export const NAME_MAX_LENGTH = 200;

/** Descriptions. */
export const DESCRIPTION_MAX_LENGTH = 500;

/** Notes. */
export const NOTES_MAX_LENGTH = 10_000;
