import { Notifier } from '@quorl/platform';

/** The text of one input field, owned by the field's host and listened to by the field. */
export class TextEditingController extends Notifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.state;
  }

  set text(next: string) {
    this.state = next;
  }
}
