// The document's identities: every Self and census id is handed out once and never reused.

/** Hands out the document's next id as a Self of the given prefix. */
export function nextSelf(doc: { nextId: number }, prefix: string): string {
  const id = doc.nextId++;
  return prefix + id.toString(16);
}

/** Hands out the document's next census id. */
export function nextNid(doc: { nextNid: number }): string {
  return String(doc.nextNid++);
}
