// The document's identities: every Self and census id is handed out once and never reused.

/** Hands out the document's next id as a Self of the given prefix, never one the document's package uses. */
export function nextSelf(doc: { nextId: number; source?: { hasSelf(self: string): boolean } }, prefix: string): string {
  for (;;) {
    const self = prefix + (doc.nextId++).toString(16);
    if (!doc.source?.hasSelf(self)) return self;
  }
}

/** Hands out the document's next census id. */
export function nextNid(doc: { nextNid: number }): string {
  return String(doc.nextNid++);
}
