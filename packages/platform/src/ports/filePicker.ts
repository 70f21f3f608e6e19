/** A file the user picked, as the picker describes it (its content is not loaded). */
export class PickedFile {
  constructor(
    readonly name: string,
    /** Bytes; 0 when unknown. */
    readonly size: number,
    /** Where the file lies, where the platform tells (never on the web). */
    readonly path?: string,
  ) {}

  /** The part of the name after its last "." (the whole name when it has none). */
  get extension(): string {
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? this.name : this.name.slice(dot + 1);
  }

  /** Same name, path and size. */
  equals(other: PickedFile): boolean {
    return this.name === other.name && this.path === other.path && this.size === other.size;
  }
}

export interface PickFilesOptions {
  /** Several files at once (default one). */
  readonly allowMultiple?: boolean;
  /** The `accept` list of the file selector (MIME types or ".ext"); absent: any type. */
  readonly accept?: string;
}

/** Lets the user choose files from the device. */
export interface FilePicker {
  /** The chosen files, or null when the user cancelled. */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[] | null>;
}

/**
 * The browser's file selector through a hidden `<input type="file">`. Browsers that report no
 * cancel leave the promise open until the next choice; the input is then gone.
 */
export class WebFilePicker implements FilePicker {
  pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.multiple = options.allowMultiple ?? false;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []).map((f) => new PickedFile(f.name, f.size));
        finish(chosen.length === 0 ? null : chosen);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers queued results (null = cancelled) and records every request. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  /** Results of the next calls, in order; an Error entry is thrown. Empty: cancelled. */
  readonly results: (PickedFile[] | null | Error)[] = [];

  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[] | null> {
    this.requests.push(options);
    const r = this.results.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}
