// The application's undo history: labelled steps over immutable application states, and undo groups over them.
// It keeps at most `limit` steps, as each holds a whole earlier state, and steps whose earlier states hold at most
// `budget` of what they alone keep (as `weigh` measures it: the copy of the stories a step replaced): past either,
// the oldest step outside every open group is forgotten, and within a group its oldest steps are merged two into
// one (a group becomes one step when it ends, so only undo inside it sees the merge). The last step always stays.

export interface Step<S> {
  label: string;
  before: S;
  /** what `before` alone keeps, as `weigh` measures it */
  weight: number;
}

interface Group {
  label: string;
  mark: number;
  refused: boolean;
}

export class History<S> {
  private steps: Step<S>[] = [];
  private groups: Group[] = [];
  /** the oldest steps forgotten past the limit, which `depth` still counts */
  private forgotten = 0;
  /** the weights of the steps kept */
  private weight = 0;

  constructor(
    private current: S,
    private readonly limit = Infinity,
    private readonly budget = Infinity,
    private readonly weigh: (before: S, after: S) => number = () => 0,
  ) {}

  get state(): S {
    return this.current;
  }

  /** The labels of the steps on the undo stack, oldest first. */
  get labels(): string[] {
    return this.steps.map((s) => s.label);
  }

  /** The steps taken and not undone, those forgotten past the limit included. */
  get depth(): number {
    return this.steps.length + this.forgotten;
  }

  get openGroups(): number {
    return this.groups.length;
  }

  /** Records one labelled step that moved the application from its current state to `next`. */
  commit(label: string, next: S): void {
    const weight = this.weigh(this.current, next);
    this.steps.push({ label, before: this.current, weight });
    this.weight += weight;
    this.current = next;
    while ((this.steps.length > this.limit || this.weight > this.budget) && this.steps.length > 1 && this.trim());
  }

  /**
   * Forgets one step: the oldest outside every group, else merges a group's step into the one before it. Answers
   * whether it could.
   */
  private trim(): boolean {
    let at = this.groups.length === 0 || this.groups[0].mark > 0 ? 0 : -1;
    if (at < 0) {
      const marks = new Set(this.groups.map((g) => g.mark));
      for (let i = 1; at < 0 && i < this.steps.length; i++) if (!marks.has(i)) at = i;
      if (at < 0) return false;
    } else {
      this.forgotten++;
    }
    // Without step `at`, undoing the step before it goes back to that step's own earlier state: the two are one.
    this.weight -= this.steps[at].weight;
    this.steps.splice(at, 1);
    for (const g of this.groups) if (g.mark > at) g.mark--;
    return true;
  }

  /** Takes the steps from `from` on off the stack. */
  private drop(from: number): void {
    for (let i = from; i < this.steps.length; i++) this.weight -= this.steps[i].weight;
    this.steps.length = from;
  }

  /** Replaces the state without a step (selection and active layer, which undo does not track). */
  replace(next: S): void {
    this.current = next;
  }

  /** Undoes the last step; answers its label, or null when there is none. */
  undo(): string | null {
    const s = this.steps.pop();
    if (!s) return null;
    this.weight -= s.weight;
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
      this.drop(g.mark);
      return false;
    }
    const label = (this.groups[0] ?? g).label;
    const before = this.steps[g.mark].before;
    // what the one step's earlier state alone keeps is at most what the steps it stands for kept
    let weight = 0;
    for (let i = g.mark; i < this.steps.length; i++) weight += this.steps[i].weight;
    this.drop(g.mark);
    this.steps.push({ label, before, weight });
    this.weight += weight;
    return true;
  }
}
