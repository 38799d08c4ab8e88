// The application's undo history: labelled steps over immutable application states, and undo groups over them.

export interface Step<S> {
  label: string;
  before: S;
}

interface Group {
  label: string;
  mark: number;
  refused: boolean;
}

export class History<S> {
  private steps: Step<S>[] = [];
  private groups: Group[] = [];

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  /** The labels of the steps on the undo stack, oldest first. */
  get labels(): string[] {
    return this.steps.map((s) => s.label);
  }

  get depth(): number {
    return this.steps.length;
  }

  get openGroups(): number {
    return this.groups.length;
  }

  /** Records one labelled step that moved the application from its current state to `next`. */
  commit(label: string, next: S): void {
    this.steps.push({ label, before: this.current });
    this.current = next;
  }

  /** Replaces the state without a step (selection and active layer, which undo does not track). */
  replace(next: S): void {
    this.current = next;
  }

  /** Undoes the last step; answers its label, or null when there is none. */
  undo(): string | null {
    const s = this.steps.pop();
    if (!s) return null;
    this.current = s.before;
    return s.label;
  }

  begin(label: string): void {
    this.groups.push({ label, mark: this.steps.length, refused: false });
  }

  /** Marks the innermost group's body failed; false when no group is open. */
  refuse(): boolean {
    const g = this.groups[this.groups.length - 1];
    if (!g) return false;
    g.refused = true;
    return true;
  }

  /**
   * Closes the innermost group. A refused group rolls every one of its steps back; otherwise its steps become one
   * step under the outermost open group's label. Answers whether one step was left, or null with no group open.
   */
  end(): boolean | null {
    const g = this.groups.pop();
    if (!g) return null;
    const since = this.steps.length - g.mark;
    if (since <= 0) return false;
    if (g.refused) {
      this.current = this.steps[g.mark].before;
      this.steps.length = g.mark;
      return false;
    }
    const label = (this.groups[0] ?? g).label;
    const before = this.steps[g.mark].before;
    this.steps.length = g.mark;
    this.steps.push({ label, before });
    return true;
  }
}
