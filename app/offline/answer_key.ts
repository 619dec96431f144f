/** The store key of an answer: owner and area, then the operation, then the body without the session key. */
export function answerKey(owner: string, area: string, op: string, body: string): string {
  return `${owner}|${area}\n${op}\n${body}`;
}
