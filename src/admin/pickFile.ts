// Choosing one local file: the shell's FilePicker inside the Android shell, a file input elsewhere.
import { isNativeShell } from "../data/adapterHelpers";
import { getPlugin } from "../data/nativeShell";

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/^data:[^,]*,/, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function pickNative(accept?: string): Promise<File | null> {
  const picker = getPlugin("FilePicker");
  if (typeof picker?.pickFiles !== "function") throw new Error("当前安卓壳不支持选择文件");
  // The shell filters by media type only; extensions are checked after the choice.
  const types = accept?.includes("/") ? [accept] : undefined;
  const answer = await picker.pickFiles({ readData: true, ...(types ? { types } : {}) });
  const entry = answer?.files?.[0];
  if (!entry) return null;
  const name = entry.name || "file";
  const type = entry.mimeType || "application/octet-stream";
  if (entry.blob instanceof Blob) return new File([entry.blob], name, { type });
  return new File([decodeBase64(entry.data ?? "")], name, { type });
}

function pickInPage(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.hidden = true;
    if (accept) input.accept = accept;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** One chosen file, or null when the choice was cancelled. `accept` lists the types offered. */
export function pickFile(accept?: string): Promise<File | null> {
  return isNativeShell() ? pickNative(accept) : pickInPage(accept);
}
