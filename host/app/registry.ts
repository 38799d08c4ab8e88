// The registry of the application's commands: each name with its kind, its undo label and its handler.
import type { AppState } from './model/state.ts';

export type CommandKind = 'read' | 'mutating' | 'selecting' | 'none';

export type Args = Record<string, unknown>;

export interface Context {
  readonly state: AppState;
  /**
   * The real path a command may write for `what`, or a refusal: every file the application writes (saving,
   * exporting, printing, unembedding) passes here, whoever sent the command.
   */
  confine(what: string, path: unknown): string;
}

/** What a handler answers: the reply's own keys, and for a change the next state. */
export interface Outcome {
  reply?: Record<string, unknown>;
  /** the next application state; absent or the same state means nothing was written */
  next?: AppState;
}

export interface CommandDef {
  name: string;
  kind: CommandKind;
  /** the undo label of a mutating command */
  label?: string;
  /** arguments the command cannot run without */
  required?: string[];
  /**
   * A mutating command whose change is no step of the document's history and no unsaved change (saving): its
   * state replaces the current one and its reply says it took no step.
   */
  noStep?: boolean;
  run(ctx: Context, args: Args): Outcome;
}

/** A refusal of the application: its message is the sentence the script sees. */
export class Refusal extends Error {}

export function refusal(message: string): never {
  throw new Refusal(message);
}

export class Registry {
  private readonly defs = new Map<string, CommandDef>();

  add(...defs: CommandDef[]): this {
    for (const d of defs) {
      if (this.defs.has(d.name)) throw new Error('command ' + d.name + ' is registered twice');
      this.defs.set(d.name, d);
    }
    return this;
  }

  get(name: string): CommandDef | undefined {
    return this.defs.get(name);
  }

  get names(): string[] {
    return [...this.defs.keys()];
  }

  /** The catalogue the `commands` command answers, derived from the registry so it is always true. */
  catalogue(): { commands: string[]; mutating: string[] } {
    const all = [...this.defs.values()];
    return { commands: all.map((d) => d.name), mutating: all.filter((d) => d.kind === 'mutating').map((d) => d.name) };
  }
}
