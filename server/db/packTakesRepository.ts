export type PackTakesRepository = {
  /** Records that a player took a free pack; false when the player has taken it already. */
  add(phone: string, gameId: string, packId: string, createdAt: number): Promise<boolean>;
};
