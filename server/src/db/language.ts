/** The two languages the content is written in; answers and stored names come in both. */
export type Language = "kr" | "en";
