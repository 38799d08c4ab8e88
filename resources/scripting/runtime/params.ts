// The tail lines a host appends to a source: pre-seeded prompt answers and the declared @param values.

export const PARAMS = {
  PROMPT_ANSWERS: [] as string[],
  PROMPT_AT: 0,
  SCRIPT_ARGS: {} as Record<string, unknown>,
};

const PARAMS_MARK = '//__ZANT_JSX_PARAMS__:';
const ARGS_MARK = '//__ZANT_JSX_ARGS__:';

// A tail line: a line break, spaces or tabs, the marker, the payload, then only white space to the end.
function tailLine(source: string, marker: string): { payload: string; cut: number } | null {
  let end = source.length;
  while (end > 0 && ' \t\r\n'.includes(source[end - 1])) end--;
  // The payload runs to the next line break or carriage return, so the line is the last one with text.
  let lineStart = end;
  while (lineStart > 0 && source[lineStart - 1] !== '\n' && source[lineStart - 1] !== '\r') lineStart--;
  if (lineStart === 0) return null;
  let at = lineStart;
  while (at < end && (source[at] === ' ' || source[at] === '\t')) at++;
  if (!source.startsWith(marker, at)) return null;
  // The line break that opens the line: "\n" (with a "\r" before it, the pair) or a lone "\r".
  let cut = lineStart - 1;
  if (source[cut] === '\n' && cut > 0 && source[cut - 1] === '\r') cut--;
  if (source[lineStart - 1] !== '\n') return null;
  return { payload: source.slice(at + marker.length, end), cut };
}

function readJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text.replace(/[\s]+$/, '')) };
  } catch {
    return { ok: false };
  }
}

/** Fills the tail-line state from the end of the source and answers the source without its tail lines. */
export function takeParams(source: string): string {
  PARAMS.PROMPT_ANSWERS = [];
  PARAMS.PROMPT_AT = 0;
  PARAMS.SCRIPT_ARGS = {};
  for (let pass = 0; pass < 4; pass++) {
    const p = tailLine(source, PARAMS_MARK);
    if (p) {
      const r = readJson(p.payload);
      if (r.ok) {
        const v = r.value as { length?: unknown } | null | undefined;
        if (v !== null && v !== undefined && Number(v.length) > 0) {
          const list = v as ArrayLike<unknown>;
          for (let i = 0; i < Number(list.length); i++) {
            const x = list[i];
            PARAMS.PROMPT_ANSWERS.push(x === null || x === undefined ? '' : String(x));
          }
        }
      } else {
        PARAMS.PROMPT_ANSWERS = [];
      }
      source = source.slice(0, p.cut);
      continue;
    }
    const a = tailLine(source, ARGS_MARK);
    if (a) {
      const r = readJson(a.payload);
      if (!r.ok) PARAMS.SCRIPT_ARGS = {};
      else if (r.value !== null && typeof r.value === 'object') PARAMS.SCRIPT_ARGS = r.value as Record<string, unknown>;
      source = source.slice(0, a.cut);
      continue;
    }
    break;
  }
  return source;
}
