// STUB: signatures only; the full component replaces this file.
import { View } from 'react-native';

type Listener = () => void;

/** A text holder owned by the screen; the field only listens to it. */
export class TextHolder {
  private _text = '';
  private readonly listeners = new Set<Listener>();
  constructor(initial = '') {
    this._text = initial;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }
  clear(): void {
    this.text = '';
  }
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function OtpField(_props: {
  length: number;
  controller: TextHolder;
  onCompleted: (code: string) => void;
}) {
  return <View />;
}
