export type SignInsRepository = {
  /** Records a player's sign-in for a day; false when that day is signed already. */
  add(phone: string, day: string, reward: number, createdAt: number): Promise<boolean>;
  /** The player's signed day keys of one month ("2026-03"), in signing order. */
  daysOfMonth(phone: string, month: string): Promise<string[]>;
  /** All coins the player has earned by signing in. */
  totalReward(phone: string): Promise<number>;
};
