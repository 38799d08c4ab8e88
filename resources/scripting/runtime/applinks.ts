// What the runtime's objects need of the application and its documents, filled in by the modules that own them.

export const APP_LINKS = {
  /** the one Application object */
  app: (): object => {
    throw new Error('the Application object is not loaded');
  },
  /** the run's Document when a document is open, else null (never throws) */
  activeDocumentOrNull: (): object | null => null,
};
