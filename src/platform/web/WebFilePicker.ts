import type { FilePicker, FilePickerSource, PickedFile } from "#/platform/types";

type InputSettings = { readonly accept: string; readonly capture?: string };

const SETTINGS_BY_SOURCE: Readonly<Record<FilePickerSource, InputSettings>> = {
  gallery: { accept: "image/*" },
  camera: { accept: "image/*", capture: "environment" },
  video: { accept: "video/*" },
  file: { accept: "" },
};

/** A picked browser file; its bytes are read only when asked for. */
export function pickedFileFromBlob(file: File): PickedFile {
  return {
    name: file.name,
    reportedMimeType: file.type,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's own picker through a hidden file input. `pick` must run inside the user's gesture
 * (a click handler), or the browser refuses to open it.
 */
export class WebFilePicker implements FilePicker {
  private _dismissPending: (() => void) | null = null;

  constructor(private readonly _document: Document = document) {}

  pick(source: FilePickerSource): Promise<PickedFile | null> {
    // Only one picker is open at a time: an older request counts as dismissed.
    this._dismissPending?.();
    const { accept, capture } = SETTINGS_BY_SOURCE[source];
    const input = this._document.createElement("input");
    input.type = "file";
    input.hidden = true;
    if (accept !== "") input.accept = accept;
    if (capture !== undefined) input.setAttribute("capture", capture);
    input.dataset.testid = "file_picker_input";
    // Kept in the document while open: some browsers fire `cancel` only on attached inputs.
    this._document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (file: PickedFile | null) => {
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
        if (this._dismissPending === onCancel) this._dismissPending = null;
        resolve(file);
      };
      const onChange = () => {
        const file = input.files?.item(0) ?? null;
        finish(file === null ? null : pickedFileFromBlob(file));
      };
      const onCancel = () => finish(null);
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      this._dismissPending = onCancel;
      input.click();
    });
  }
}
