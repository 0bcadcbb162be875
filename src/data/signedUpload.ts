// The second half of every signed upload: PUT the bytes to the address the backend signed.
import { planDirectUpload } from "./adapterHelpers";

export type UploadBytes = Blob | ArrayBuffer | Uint8Array;

// Bytes over a shared buffer cannot be sent as they are; they are copied first.
function uploadBody(bytes: UploadBytes): BodyInit {
  if (!(bytes instanceof Uint8Array)) return bytes;
  const own = (view: Uint8Array): view is Uint8Array<ArrayBuffer> => view.buffer instanceof ArrayBuffer;
  return own(bytes) ? bytes : new Uint8Array(bytes);
}

/**
 * Sends the bytes to the sign result's `putUrl` and gives its `publicUrl`. The signed address is
 * the credential: no token and no headers of ours go with it.
 */
export async function putToSignedAddress(
  signResult: unknown,
  bytes: UploadBytes,
  fetchImpl: typeof fetch,
  resolve: (url: string) => string = (url) => url,
): Promise<string> {
  const plan = planDirectUpload(signResult);
  if (!plan.shouldPut) throw new Error("获取上传预签名失败");
  let response: Response;
  try {
    response = await fetchImpl(resolve(plan.putUrl), { method: "PUT", body: uploadBody(bytes) });
  } catch (error) {
    throw new Error("上传文件到 COS 失败", { cause: error });
  }
  // The answer's body is not needed; draining it frees the connection.
  response.body?.cancel().catch(() => undefined);
  if (!response.ok) throw new Error("上传文件到 COS 失败");
  return plan.publicUrl;
}
