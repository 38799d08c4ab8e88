// alert, confirm and prompt: the host's dialogs, with the run's pre-seeded prompt answers first.
import { loc, out } from './bridge';
import { hostBridge } from './host';
import { apply } from './intrinsics';
import { PARAMS } from './params';
import { bind } from './registry';

function hostFn(name: 'alert' | 'confirm' | 'prompt'): ((...a: unknown[]) => unknown) | null {
  const h = hostBridge();
  if (!h) return null;
  try {
    const f = h[name];
    // called through the engine's own apply: the dialog functions outlive every run, and a script can give them
    // members of its own (a "bind" that would answer every later run's prompts)
    return typeof f === 'function' ? (...a: unknown[]) => apply(f as (...a: unknown[]) => unknown, h, a) : null;
  } catch {
    return null;
  }
}

export function hostAlert(message: string): void {
  const f = hostFn('alert');
  if (!f) return;
  try {
    f(message);
  } catch {
    /* an alert that fails has still been shown as far as the script knows */
  }
}

/** The host's answer as true or false, or null when the host has no confirm. */
export function hostConfirm(message: string): boolean | null {
  const f = hostFn('confirm');
  if (!f) return null;
  try {
    return !!f(message);
  } catch {
    return true;
  }
}

export function nextPromptAnswer(): string | null {
  if (PARAMS.PROMPT_AT < PARAMS.PROMPT_ANSWERS.length) return PARAMS.PROMPT_ANSWERS[PARAMS.PROMPT_AT++];
  return null;
}

export function hostPrompt(message: string, def: unknown): unknown {
  const defText = def === null || def === undefined ? '' : String(def);
  const f = hostFn('prompt');
  if (!f) {
    out('[prompt] ' + message);
    return defText;
  }
  let answer: unknown;
  try {
    answer = f(message, defText);
  } catch {
    answer = null;
  }
  if (answer === null || answer === undefined) {
    out('[prompt] ' + message + ' (cancelled)');
    return null;
  }
  out('[prompt] ' + message + ' → ' + String(answer));
  return answer;
}

export function alert(message?: unknown): void {
  const text = loc(message);
  out('[alert] ' + text);
  hostAlert(text);
}

export function confirm(message?: unknown): boolean {
  const text = loc(message);
  const answer = hostConfirm(text);
  if (answer === null) {
    out('[confirm] ' + text);
    return true;
  }
  out('[confirm] ' + text + (answer ? ' → OK' : ' → Cancel'));
  return answer;
}

export function prompt(message?: unknown, def?: unknown): unknown {
  const text = loc(message);
  const seeded = nextPromptAnswer();
  if (seeded !== null) {
    out('[prompt] ' + text + ' → ' + seeded);
    return seeded;
  }
  return hostPrompt(text, def);
}

bind('localize', () => (v: unknown) => loc(v));
bind('alert', () => alert);
bind('confirm', () => confirm);
bind('prompt', () => prompt);
bind('ZANT_PARAMS', () => PARAMS.SCRIPT_ARGS);
