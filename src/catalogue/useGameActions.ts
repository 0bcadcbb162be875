import { useCallback } from "react";
import type { GameRecord } from "../../common/records";
import { ROUTES } from "../shell/routes";
import { useApp } from "../shell/useApp";

/** What a game row in a store list does: open the detail screen, or play a web game. */
export function useGameActions() {
  const { navigate, playGame } = useApp();
  const openGame = useCallback((game: GameRecord) => navigate(ROUTES.DETAIL, { id: String(game.id) }), [navigate]);
  const play = useCallback((game: GameRecord) => playGame(game), [playGame]);
  return { openGame, play };
}
