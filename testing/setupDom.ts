import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The page's ArrayBuffer is the DOM's own, so Node's buffers fail `instanceof ArrayBuffer` there;
// a service started inside a page test (which sends Buffers) needs Node's to recognise its bytes.
if (typeof window !== "undefined") {
  globalThis.ArrayBuffer = Object.getPrototypeOf(Buffer.alloc(0).buffer).constructor as ArrayBufferConstructor;
}

// A screen whose code chunk loads on demand can take more than the default second to appear while the
// whole suite shares the machine; find* queries still answer as soon as the text is there.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  cleanup();
  // A test that resets the modules renders through a fresh copy of Testing Library, which keeps
  // its own list of mounted trees; left mounted, that app would go on drawing into the next test.
  (await import("@testing-library/react")).cleanup();
  // Node-environment test files have no storage.
  if (typeof localStorage !== "undefined") localStorage.clear();
  if (typeof sessionStorage !== "undefined") sessionStorage.clear();
  // The next test starts from a bare address, not the screen this one left.
  if (typeof window !== "undefined") window.history.replaceState(null, "", "/");
});
