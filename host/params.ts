// The parameters a script declares, collected by the host before the run. A script declares them in its opening
// comment block, one line each: "// @param <name> | <label> | <type> | <default> | <range>". The host asks for
// every value (in the terminal, offering the default) or, with no one to ask, takes the defaults, and hands the
// record to the run as its last line, "//__ZANT_JSX_ARGS__:{…}". A script that already ends with such a line
// was given its values, and is left as it is.

export interface ParamDecl {
  name: string;
  label: string;
  /** integer, number, boolean, or anything else for text */
  type: string;
  /** the default as written */
  def: string;
  /** "min..max" for a number, or empty */
  range: string;
}

const PARAM_LINE = /^[ \t]*\/\/[ \t]*@param[ \t]+(.*)$/;
const ARGS_MARK = '//__ZANT_JSX_ARGS__:';
const PARAMS_MARK = '//__ZANT_JSX_PARAMS__:';
/** how many tail lines the run reads off the end of a source */
const TAIL_LINES = 4;

/** The @param lines of the source's opening comment block, in order; a line without a name is passed over. */
export function declaredParams(source: string): ParamDecl[] {
  const out: ParamDecl[] = [];
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  let i = 0;
  while (i < lines.length && lines[i].trim() === '') i++;
  for (; i < lines.length && /^[ \t]*\/\//.test(lines[i]); i++) {
    const m = PARAM_LINE.exec(lines[i]);
    if (!m) continue;
    const [name = '', label = '', type = '', def = '', range = ''] = m[1].split('|').map((f) => f.trim());
    if (name !== '') out.push({ name, label: label || name, type: type.toLowerCase(), def, range });
  }
  return out;
}

/** The value of an answer for its declaration, or the reason it is not one. */
export function paramValue(d: ParamDecl, answer: string): { value: unknown } | { why: string } {
  const text = answer.trim();
  if (d.type === 'boolean') {
    if (/^(true|yes|1)$/i.test(text)) return { value: true };
    if (/^(false|no|0)$/i.test(text)) return { value: false };
    return { why: 'answer true or false' };
  }
  if (d.type !== 'integer' && d.type !== 'number') return { value: answer };
  const n = d.type === 'integer' ? (/^[+-]?\d+$/.test(text) ? Number(text) : NaN) : text === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) return { why: d.type === 'integer' ? 'a whole number is wanted' : 'a number is wanted' };
  const r = /^(-?[\d.]+)?\.\.(-?[\d.]+)?$/.exec(d.range.replace(/\s+/g, ''));
  if (r && ((r[1] !== undefined && n < Number(r[1])) || (r[2] !== undefined && n > Number(r[2])))) {
    return { why: 'the value must lie in ' + d.range };
  }
  return { value: n };
}

/** Whether the run will read an @param record off the end of the source, or can take one more tail line. */
function tailState(source: string): 'given' | 'full' | 'open' {
  let rest = source;
  for (let n = 0; n < TAIL_LINES; n++) {
    const m = /\n[ \t]*(\/\/__ZANT_JSX_(?:ARGS|PARAMS)__:)[^\n\r]*[\r\n \t]*$/.exec(rest);
    if (!m) return 'open';
    if (m[1] === ARGS_MARK) return 'given';
    if (m[1] !== PARAMS_MARK) return 'open';
    rest = rest.slice(0, m.index).replace(/\r$/, '');
  }
  return 'full';
}

/**
 * The source with its declared parameters' values appended as the run's @param record. `ask` answers one
 * declaration (the text typed, or null when there is no answer: the default stands); without it every default
 * stands. An answer that is not a value of the declaration is asked again, with the reason.
 */
export function withDeclaredParams(
  source: string,
  ask: ((d: ParamDecl, why: string | null) => string | null) | null,
): string {
  const decls = declaredParams(source);
  if (decls.length === 0 || tailState(source) !== 'open') return source;
  const record: Record<string, unknown> = {};
  for (const d of decls) {
    const fallback = paramValue(d, d.def);
    let value: unknown = 'value' in fallback ? fallback.value : d.def;
    for (let why: string | null = null; ask; ) {
      const answer = ask(d, why);
      if (answer === null) break;
      const v = paramValue(d, answer.trim() === '' ? d.def : answer);
      if ('value' in v) {
        value = v.value;
        break;
      }
      why = v.why;
    }
    record[d.name] = value;
  }
  return source + '\n' + ARGS_MARK + JSON.stringify(record);
}
