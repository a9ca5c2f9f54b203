// In the browser, react-native-web compiles every style sheet into CSS rules and inserts them the
// moment its module is evaluated: at a page load, for every component the bundle holds, drawn or
// not. Installed before any component module is evaluated, this defers each style to its first
// use: reading `styles.name` compiles and inserts that style then, once. (On Android a style sheet
// is a plain object, and there is nothing to defer.)
import { StyleSheet } from 'react-native';

type Styles = Record<string, unknown>;

/** Wraps `create` so that each style of a sheet is compiled on its first read. */
export function deferredCreate(create: (styles: Styles) => unknown) {
  return function createOnFirstUse<T extends Styles>(styles: T): T {
    const sheet = {} as T;
    for (const key of Object.keys(styles)) {
      Object.defineProperty(sheet, key, {
        configurable: true,
        enumerable: true,
        get() {
          const style = styles[key];
          create({ [key]: style });
          Object.defineProperty(sheet, key, { value: style, enumerable: true, writable: true });
          return style;
        },
      });
    }
    return sheet;
  };
}

let installed = false;

/** Puts the deferring `create` in place of react-native-web's own (once). */
export function installLazyStyleSheets(): void {
  if (installed) return;
  installed = true;
  const create = StyleSheet.create.bind(StyleSheet) as (styles: Styles) => unknown;
  StyleSheet.create = deferredCreate(create) as typeof StyleSheet.create;
}

installLazyStyleSheets();
