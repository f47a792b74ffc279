import type { FilePickerPort, FilesPort, ImagePickerPort, PickedFile, PickedImages } from '../ports';

let picks = 0;

/**
 * The preview's file and photo pickers: a hidden `<input type=file>`. Chosen
 * files are copied into the preview's in-memory files, where uploads read them.
 */
export class InputFilePicker implements FilePickerPort, ImagePickerPort {
  constructor(private readonly files: FilesPort) {}

  async pickSingleFile(): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ multiple: false });
    return file ? this.keep(file) : null;
  }

  async pickImages(maxCount: number): Promise<PickedImages> {
    const limit = Math.floor(maxCount);
    if (!(limit >= 1)) return { files: [], leftOut: 0 };
    // The browser's dialog takes one file or any number: what is over the limit is
    // left uncopied and counted, so the caller can say so.
    const chosen = await chooseFiles({ multiple: limit > 1, accept: 'image/*' });
    const files: PickedFile[] = [];
    for (const file of chosen.slice(0, limit)) files.push(await this.keep(file));
    return { files, leftOut: Math.max(0, chosen.length - limit) };
  }

  private async keep(file: File): Promise<PickedFile> {
    const folder = this.files.join(await this.files.temporaryDirectory(), 'picked', String(++picks));
    await this.files.makeDirectory(folder);
    const localPath = this.files.join(folder, file.name);
    await this.files.writeFile(localPath, new Uint8Array(await file.arrayBuffer()));
    return { name: file.name, localPath, size: file.size };
  }
}

function chooseFiles({ multiple, accept }: { multiple: boolean; accept?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', multiple ? 'image-picker-input' : 'file-picker-input');
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
