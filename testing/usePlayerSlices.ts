// The session and wallet slices together, as the app root composes them, for tests of either.
import { usePlayerSession } from "../src/app/usePlayerSession";
import { useWallet } from "../src/app/useWallet";

export function usePlayerSlices(showToast: (text: string) => void) {
  const session = usePlayerSession(showToast);
  return { ...session, ...useWallet(session, showToast) };
}
