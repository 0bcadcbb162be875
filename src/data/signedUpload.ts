// The second half of every signed upload: PUT the bytes to the address the backend signed,
// reporting bytes sent and letting the operator cancel.
import { planDirectUpload } from "./adapterHelpers";
import { isPlainObject } from "./storage";

export type UploadBytes = Blob | ArrayBuffer | Uint8Array;

/** Progress and cancelling of one upload. */
export type UploadOptions = {
  /** Bytes sent so far of the total. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
};

/** What the upload address answered. */
export type PutAnswer = { status: number; text: string };

/** Sends one PUT; fails only when no answer came (network, cancel). */
export type PutTransport = (url: string, body: UploadBytes, options: UploadOptions) => Promise<PutAnswer>;

/** Message of an upload the operator cancelled. */
export const UPLOAD_CANCELLED = "已取消上传";

const UPLOAD_FAILED = "上传文件到 COS 失败";

function cancelled(): Error {
  const error = new Error(UPLOAD_CANCELLED);
  error.name = "AbortError";
  return error;
}

/** True for the failure of an upload that was cancelled. */
export function isUploadCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

export function byteSize(bytes: UploadBytes): number {
  return bytes instanceof Blob ? bytes.size : bytes.byteLength;
}

// Bytes over a shared buffer cannot be sent as they are; they are copied first.
function uploadBody(bytes: UploadBytes): Blob | ArrayBuffer | Uint8Array<ArrayBuffer> {
  if (!(bytes instanceof Uint8Array)) return bytes;
  const own = (view: Uint8Array): view is Uint8Array<ArrayBuffer> => view.buffer instanceof ArrayBuffer;
  return own(bytes) ? bytes : new Uint8Array(bytes);
}

/** PUT through fetch: a Blob body is streamed; progress is reported once, when the answer arrives. */
export function fetchPut(fetchImpl: typeof fetch): PutTransport {
  return async (url, body, { onProgress, signal }) => {
    const total = byteSize(body);
    const response = await fetchImpl(url, { method: "PUT", body: uploadBody(body), signal });
    const text = await response.text().catch(() => "");
    onProgress?.(total, total);
    return { status: response.status, text };
  };
}

/** PUT through XMLHttpRequest, whose upload events tell the bytes sent as they go. */
export const xhrPut: PutTransport = (url, body, { onProgress, signal }) =>
  new Promise((resolve, reject) => {
    const total = byteSize(body);
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    const done = () => signal?.removeEventListener("abort", abort);
    request.open("PUT", url);
    request.upload.onprogress = (event) => onProgress?.(event.loaded, event.lengthComputable ? event.total : total);
    request.onload = () => {
      done();
      onProgress?.(total, total);
      resolve({ status: request.status, text: request.responseText });
    };
    request.onerror = () => {
      done();
      reject(new Error(`${UPLOAD_FAILED}：网络连接中断`));
    };
    request.onabort = () => {
      done();
      reject(cancelled());
    };
    signal?.addEventListener("abort", abort);
    request.send(uploadBody(body));
  });

/** XMLHttpRequest where the page has it (progress as it goes), else fetch. */
export function pagePut(fetchImpl: typeof fetch): PutTransport {
  const viaFetch = fetchPut(fetchImpl);
  return (url, body, options) =>
    typeof XMLHttpRequest === "function" ? xhrPut(url, body, options) : viaFetch(url, body, options);
}

function answerMessage(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    const message = isPlainObject(body) ? body.message : undefined;
    return typeof message === "string" ? message.trim() : "";
  } catch {
    return "";
  }
}

const megabytes = (bytes: number) => Math.floor(bytes / 1048576);

/**
 * Sends the bytes to the sign result's `putUrl` and gives its `publicUrl`. The signed address is
 * the credential: no token and no headers of ours go with it.
 */
export async function putToSignedAddress(
  signResult: unknown,
  bytes: UploadBytes,
  put: PutTransport,
  resolve: (url: string) => string = (url) => url,
  options: UploadOptions = {},
): Promise<string> {
  const plan = planDirectUpload(signResult);
  if (!plan.shouldPut) throw new Error("获取上传预签名失败");
  const limit = isPlainObject(signResult) ? signResult.maxBytes : undefined;
  if (typeof limit === "number" && limit > 0 && byteSize(bytes) > limit) {
    throw new Error(`文件超过大小上限（${megabytes(limit)} MB）`);
  }
  if (options.signal?.aborted) throw cancelled();
  let answer: PutAnswer;
  try {
    answer = await put(resolve(plan.putUrl), bytes, options);
  } catch (error) {
    if (isUploadCancelled(error) || options.signal?.aborted) throw cancelled();
    if (error instanceof Error && error.message.startsWith(UPLOAD_FAILED)) throw error;
    throw new Error(UPLOAD_FAILED, { cause: error });
  }
  if (answer.status < 200 || answer.status >= 300) {
    const reason = answerMessage(answer.text);
    throw new Error(reason ? `${UPLOAD_FAILED}：${reason}` : `${UPLOAD_FAILED}（HTTP ${answer.status}）`);
  }
  return plan.publicUrl;
}
