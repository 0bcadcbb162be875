/*
 * Tests the menu command hook together with the real navigation hook, using a desktop host double
 * to fire commands. Results are read from the route and history, so the mapping from command to
 * route and the push onto the stack are covered together.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installDesktopHostDouble,
  removeDesktopHostDouble,
  type DesktopHostControl,
} from "../../testing/desktopHostDouble";
import { useMenuCommands } from "./useMenuCommands";
import { useNavigation } from "./useNavigation";

function useShell() {
  const navigation = useNavigation();
  useMenuCommands(navigation.navigate);
  return navigation;
}

describe("host menu commands", () => {
  let host: DesktopHostControl;

  beforeEach(() => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    host = installDesktopHostDouble({ manual: true });
  });

  afterEach(() => {
    removeDesktopHostDouble();
    vi.restoreAllMocks();
  });

  it("pushes the route shown when the command arrives, so back returns to it", () => {
    const { result } = renderHook(useShell);
    act(() => result.current.navigate("detail", { id: "g1" }));
    act(() => host.fireMenu("store"));
    expect(result.current.route).toEqual({ name: "home", params: {} });
    // One scroll comes from opening the detail and one from the menu command.
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
    act(() => result.current.back());
    expect(result.current.route).toEqual({ name: "detail", params: { id: "g1" } });
  });

  // "Admin" shows that matching is case-sensitive. ["admin"] would turn into the key "admin" in a
  // plain property lookup, so it needs the hook's string check.
  it.each<unknown>(["reboot", "Admin", "", ["admin"], 42])("ignores the command %j", (command) => {
    const { result } = renderHook(useShell);
    act(() => host.fireMenu(command as string));
    expect(result.current.route).toEqual({ name: "home", params: {} });
    expect(result.current.history).toEqual([]);
  });
});
