// `reflect` on a plain value: the model's classes answer it, a JavaScript value refuses it by name.
import { domError } from './bridge';

export function installPlainReflect(): void {
  try {
    Object.defineProperty(Object.prototype, 'reflect', {
      configurable: true,
      enumerable: false,
      get(this: unknown) {
        const kind = Array.isArray(this) ? 'array' : 'value';
        throw domError(
          'reflect is a member of this build\'s DOM CLASSES — Document, Page, PageItem, Story, Swatch, Layer, … and ' +
          'their collections, each of which answers reflect.name / .properties / .methods — and this is not one of ' +
          'them: it is a plain JavaScript ' + kind + '. The classic JSX dialect puts reflect on every object; a runtime ' +
          'that answered here would be describing a JavaScript value as if the document owned it.');
      },
      set() {
        throw domError('reflect is the class\'s own description and is read-only.');
      },
    });
  } catch {
    /* an engine that refuses the accessor leaves plain values without reflect */
  }
}
