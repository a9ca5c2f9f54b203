// The text-field model the state objects own; components draw it and write user edits back into it.

export interface TextSelection {
  start: number;
  end: number;
}

/** Field contents: the text plus the selection (a collapsed one is the cursor). */
export interface FieldContents {
  text: string;
  selection: TextSelection;
}

export function contentsAtEnd(text: string): FieldContents {
  return { text, selection: { start: text.length, end: text.length } };
}

export class TextFieldState {
  private _value: FieldContents;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(text = '') {
    this._value = contentsAtEnd(text);
  }

  get text(): string {
    return this._value.text;
  }

  set text(text: string) {
    this.value = contentsAtEnd(text);
  }

  get value(): FieldContents {
    return this._value;
  }

  set value(value: FieldContents) {
    if (this._disposed) return;
    const changed = value.text !== this._value.text;
    this._value = value;
    if (changed) for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
