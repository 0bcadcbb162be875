import { useContext } from "react";
import { AppContextValue, type AppContext } from "./appContext";

/** The shared application context; only valid below the root. */
export function useApp(): AppContext {
  const value = useContext(AppContextValue);
  if (!value) throw new Error("useApp 必须在 AppContext.Provider 内使用");
  return value;
}
