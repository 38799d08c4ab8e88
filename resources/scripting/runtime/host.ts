// The host's globals as the layer sees them. Every value is read at each use and may be absent.

export type Port = (request: string) => string;

export interface HostValues {
  cmd?: Port;
  fs?: Port;
  undo?: Port;
  appName?: unknown;
  appVersion?: unknown;
  scriptFile?: unknown;
  jsxOut?: unknown;
  fsRoots?: unknown;
  directives?: unknown;
  includes?: unknown;
}

export interface HostDialogs {
  alert?: unknown;
  confirm?: unknown;
  prompt?: unknown;
}

// The engine's global object ("window" is the host's name for it).
export const G: Record<string, any> = (typeof globalThis !== 'undefined' ? globalThis : Function('return this')()) as any;

/**
 * The engine's private channel to the layer: handed over on the global object before the layer loads, taken
 * (and removed) here, before any script runs, so no script ever holds it. Absent outside the engine.
 */
export interface EngineLink {
  /** the runner's three entry points, installed by the runner */
  begin?: (source: string) => void;
  finish?: () => string;
  stopped?: () => string;
  /** told the paths of the files open for writing whenever that list changes (a JSON array) */
  openFiles?: (json: string) => void;
  /** the source being evaluated: the engine compiles it to find the line of a syntax error */
  source?: string;
}

function takeEngineLink(): EngineLink | null {
  try {
    const link = G.__ovEngineLink;
    if (link === undefined) return null;
    delete G.__ovEngineLink;
    return link && typeof link === 'object' ? (link as EngineLink) : null;
  } catch {
    return null;
  }
}

export const ENGINE: EngineLink | null = takeEngineLink();

/** `__ov`, or an empty record when the host has none. */
export function ov(): HostValues {
  try {
    const v = G.__ov;
    return v && typeof v === 'object' ? (v as HostValues) : {};
  } catch {
    return {};
  }
}

/** A host value read at this moment (undefined when absent or unreadable). */
export function hostValue(name: keyof HostValues): unknown {
  try {
    return ov()[name];
  } catch {
    return undefined;
  }
}

/** The host dialogs `__ZANT_host`, or null when it is not defined. */
export function hostBridge(): HostDialogs | null {
  try {
    const h = G.__ZANT_host;
    return h === undefined || h === null ? null : (h as HostDialogs);
  } catch {
    return null;
  }
}

/** Passes one line to the host log; a missing logger or one that throws is ignored. */
export function hostLog(text: string): void {
  try {
    const lg = G.ulo_wk_logger;
    if (lg && typeof lg.log === 'function') lg.log(text);
  } catch {
    /* the log never fails a run */
  }
}
