import { platform } from "../../platform/index.ts";
import { dialogMarkup, wireDialog } from "../../shell/dialogs.ts";
import { byId, h } from "../../shell/dom.ts";
import { hidePreloader, showPreloader } from "../../shell/host.ts";
import { statusCall } from "../../shell/service.ts";
import { app } from "../../shell/session.ts";

// The upload dialog belongs to the Documents screen and is drawn anew with it,
// so a fresh screen starts with no file chosen. The upload reports through
// plain alerts, never the error dialog, and the screen stays usable after it.

export const NO_FILE_TEXT = "No file selected.";
export const UPLOADED_TEXT =
  "Success! Your document has been uploaded and is now pending review by our system.";
export const UPLOAD_FAILED_TEXT = "Error:";

/**
 * What the chooser offers: pictures and PDFs, the types the server takes.
 * Naming them also keeps iOS from offering to record video, which would need
 * the microphone.
 */
export const UPLOAD_TYPES = ["application/pdf", "image/jpeg", "image/png", "image/heic"] as const;

/** The kinds the contractor can name; the choice is not sent, the request has no field for it. */
const KINDS: Array<[text: string, value: string]> = [
  ["License", "2"],
  ["Registration", "3"],
  ["Dec Page", "4"],
  ["Other", "5"],
];

function kindChooser(): HTMLElement {
  return h(
    "div",
    { class: "upload-kind" },
    h("label", { class: "visually-hidden", attrs: { for: "uploadTypeSelect" }, text: "File type" }),
    h(
      "select",
      { id: "uploadTypeSelect", class: "field", attrs: { title: "Select file type..." } },
      h("option", {
        text: "Select file type...",
        attrs: { value: "", disabled: true, selected: true },
      }),
      ...KINDS.map(([text, value]) => h("option", { text, attrs: { value } })),
    ),
  );
}

/** The text field shows the choice; the invisible chooser laid over it takes the tap. */
function fileField(): HTMLElement {
  return h(
    "div",
    { class: "file-field" },
    h("input", {
      id: "uploadDocInputLbl",
      class: "field",
      attrs: {
        type: "text",
        readonly: true,
        tabindex: "-1",
        "aria-hidden": "true",
        placeholder: "Tap to select file...",
      },
    }),
    h("input", {
      id: "uploadDocInput",
      class: "file-input",
      attrs: {
        type: "file",
        accept: UPLOAD_TYPES.join(","),
        "aria-label": "Tap to select file...",
      },
    }),
  );
}

export function uploadDialog(): HTMLDialogElement {
  const upload = h("button", {
    id: "uploadDocBttn",
    class: "btn btn-primary",
    text: "Upload!",
    attrs: { type: "button" },
    on: { click: uploadFile },
  });
  const dialog = dialogMarkup("uploadModal", "Upload File", [kindChooser(), fileField()], [upload]);
  wireDialog(dialog);
  return dialog;
}

export function showUploadModal(): void {
  const dialog = byId<HTMLDialogElement>("uploadModal");
  if (!dialog.open) dialog.showModal();
}

/** Shows the chosen file's name in the file field, or that there is none. */
export function attachFileField(): void {
  const chooser = byId<HTMLInputElement>("uploadDocInput");
  chooser.addEventListener("change", () => {
    const file = chooser.files?.[0];
    byId<HTMLInputElement>("uploadDocInputLbl").value = file ? file.name : "No file selected";
  });
}

function report(text: string): void {
  platform().alert(text, hidePreloader);
}

/** Sends the chosen file whole, in standard Base64; the reply is not read, nor the token renewed. */
export function uploadFile(): void {
  byId<HTMLDialogElement>("uploadModal").close();
  const file = byId<HTMLInputElement>("uploadDocInput").files?.[0];
  if (!file) {
    platform().alert(NO_FILE_TEXT, () => {});
    return;
  }
  // Reading a large file takes a while too, so the indicator comes up before it.
  showPreloader();
  platform().files.readAsBase64(
    file,
    (fileData) =>
      statusCall(
        "uploadFile",
        { body: { icnum: app.icnum, fileName: file.name, fileType: file.type, fileData } },
        () => report(UPLOADED_TEXT),
        () => report(UPLOAD_FAILED_TEXT),
      ),
    () => report(UPLOAD_FAILED_TEXT),
  );
}
