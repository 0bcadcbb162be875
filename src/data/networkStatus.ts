// The one module that reads whether the device has a network (navigator.onLine and its events).

/** What the app needs to know about the network. */
export type NetworkStatus = {
  /** False when the device says it has no network; true when it cannot tell. */
  online: () => boolean;
  /** Calls the listener whenever the device goes on or off line; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
};

/** The message of every service action tried without network. */
export const OFFLINE_MESSAGE = "网络不可用，请联网后再试";

export const browserNetwork: NetworkStatus = {
  online: () => typeof navigator === "undefined" || navigator.onLine !== false,
  subscribe: (listener) => {
    if (typeof window === "undefined") return () => undefined;
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
};
