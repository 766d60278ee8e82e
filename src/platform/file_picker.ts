// The system file picker: several files of one kind, handed over as
// references to the files themselves (a browser `File` is a `Blob`), neither
// read nor compressed. In the browser, and in the Android web view that
// serves the same file input, it is a hidden file input.

export type FilePickKind = 'images' | 'videos' | 'any';

export interface PickedFile {
  readonly name: string;
  /** Bytes, as the picker reports them. */
  readonly size: number;
  /** The file; read only when it is used. */
  readonly content: Blob;
}

export interface FilePicker {
  /** The picked files; none when the pick was cancelled. */
  pick(kind: FilePickKind): Promise<readonly PickedFile[]>;
}

const ACCEPT: Readonly<Record<FilePickKind, string>> = {
  images: 'image/*',
  videos: 'video/*',
  any: '',
};

export class BrowserFilePicker implements FilePicker {
  private _input: HTMLInputElement | null = null;
  private _pending: ((files: readonly PickedFile[]) => void) | null = null;

  pick(kind: FilePickKind): Promise<readonly PickedFile[]> {
    const input = this._ensureInput();
    input.accept = ACCEPT[kind];
    input.value = '';
    return new Promise((resolve, reject) => {
      // A pick that never ended (a picker closed without telling) ends empty
      // when the next one starts.
      this._finish([]);
      this._pending = resolve;
      try {
        // Must run in the tap's own turn: the browser opens a picker only
        // for a user gesture.
        input.click();
      } catch (error) {
        this._pending = null;
        reject(error);
      }
    });
  }

  private _finish(files: readonly PickedFile[]): void {
    const pending = this._pending;
    this._pending = null;
    pending?.(files);
  }

  private _ensureInput(): HTMLInputElement {
    if (this._input) return this._input;
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'file-picker';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].map((file) => ({
        name: file.name,
        size: file.size,
        content: file,
      }));
      input.value = '';
      this._finish(files);
    });
    input.addEventListener('cancel', () => this._finish([]));
    document.body.append(input);
    this._input = input;
    return input;
  }
}
