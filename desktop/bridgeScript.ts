// The page side of the bridge, run in the window before the app's first script. It must stay
// self-contained: its source text is what the page runs.

export type BridgeScriptConfig = {
  /** Name of the exposed binding that carries every call to the host. */
  binding: string;
  /** Name of the hidden function through which the host sends its events. */
  emitter: string;
  /** The global the app reads. */
  global: string;
  /** Operations that go to the host as they are. */
  operations: readonly string[];
  /** Key of the listener's upload address. */
  uploadKey: string;
  uploadKeyHeader: string;
  /** Ctrl+Shift+key → menu command. */
  shortcuts: Readonly<Record<string, string>>;
};

export type HostAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export function installBridge(config: BridgeScriptConfig): void {
  // Frames (browser games) get no bridge; the host refuses their calls too.
  if (window.top !== window.self) return;
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((operation: string, args: unknown[]) => Promise<HostAnswer>) | undefined;
  if (typeof binding !== "function") return;

  const call = async (operation: string, args: unknown[]): Promise<unknown> => {
    const answer = await binding(operation, args);
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  };

  type Listener = (payload: unknown) => void;
  const listeners: Record<string, Set<Listener>> = { download: new Set(), menu: new Set() };
  // Menu commands that came before the app subscribed (a second start's --open) wait for it.
  const waitingMenu: unknown[] = [];
  const deliver = (channel: string, payload: unknown) => {
    const set = listeners[channel];
    if (set === undefined) return;
    if (set.size === 0 && channel === "menu") {
      waitingMenu.push(payload);
      return;
    }
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(error);
      }
    }
  };
  Object.defineProperty(window, config.emitter, { value: deliver, enumerable: false });

  const subscribe = (channel: "download" | "menu") => (listener: Listener) => {
    if (typeof listener !== "function") return () => {};
    listeners[channel].add(listener);
    if (channel === "menu") for (const command of waitingMenu.splice(0)) deliver("menu", command);
    return () => {
      listeners[channel].delete(listener);
    };
  };

  // Uploads stream to the window's own listener: package files are too large for one protocol message.
  const upload = async (kind: "cover" | "game", fileName: unknown, bytes: unknown): Promise<string> => {
    const body =
      bytes instanceof Blob
        ? bytes
        : bytes instanceof ArrayBuffer || ArrayBuffer.isView(bytes)
          ? new Blob([bytes as BlobPart])
          : null;
    if (body === null) throw new Error("上传的文件内容无效");
    const query = new URLSearchParams({ name: typeof fileName === "string" ? fileName : "" });
    let response: Response;
    try {
      response = await fetch(`/__host/upload/${kind}?${query}`, {
        method: "PUT",
        body,
        headers: { [config.uploadKeyHeader]: config.uploadKey },
      });
    } catch {
      throw new Error("上传到本地库失败");
    }
    const answer = (await response.json().catch(() => null)) as {
      ok?: boolean;
      reference?: string;
      message?: string;
    } | null;
    if (!response.ok || !answer?.ok || typeof answer.reference !== "string") {
      throw new Error(answer?.message || "上传到本地库失败");
    }
    return answer.reference;
  };

  const host: Record<string, unknown> = {};
  for (const operation of config.operations) host[operation] = (...args: unknown[]) => call(operation, args);
  host.localUploadCover = (fileName: unknown, bytes: unknown) => upload("cover", fileName, bytes);
  host.localUploadGameFile = (_gameId: unknown, fileName: unknown, bytes: unknown) => upload("game", fileName, bytes);
  host.onDownloadProgress = subscribe("download");
  host.onMenuNavigate = subscribe("menu");
  Object.defineProperty(window, config.global, { value: Object.freeze(host), enumerable: true });

  // Pages outside the store (a game's site, a payment page) open in the system's browser, not in a
  // window of this profile.
  const outside = (href: unknown): string | null => {
    try {
      const url = new URL(String(href ?? ""), window.location.href);
      const web = url.protocol === "http:" || url.protocol === "https:";
      return web && url.origin !== window.location.origin ? url.href : null;
    } catch {
      return null;
    }
  };
  const browserOpen = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const href = outside(url);
    if (href === null) return browserOpen(url, target, features);
    call("openExternal", [href]).catch((error: unknown) => console.error(error));
    return null;
  };
  document.addEventListener(
    "click",
    (event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!(link instanceof HTMLAnchorElement) || link.target !== "_blank") return;
      const href = outside(link.href);
      if (href === null) return;
      event.preventDefault();
      call("openExternal", [href]).catch((error: unknown) => console.error(error));
    },
    true,
  );

  window.addEventListener(
    "keydown",
    (event) => {
      if (!event.ctrlKey || !event.shiftKey || event.altKey || event.metaKey) return;
      const command = config.shortcuts[event.key.toUpperCase()];
      if (command === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      deliver("menu", command);
    },
    true,
  );
}

/**
 * The script text for the page. The compiler of this module may wrap functions in a naming
 * helper (esbuild's keepNames, as tsx runs it); the page has none, so it gets one that does nothing.
 */
export function bridgeScriptSource(config: BridgeScriptConfig): string {
  return `(() => { const __name = (target) => target; (${installBridge.toString()})(${JSON.stringify(config)}); })();`;
}
