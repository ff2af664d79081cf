import { action, makeObservable, observable } from 'mobx';

/** The text of a text box, owned by the caller so it can read or set it from outside. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
