import { readInt, type JsonMap } from './json';

export type UserWallet = Readonly<{
  balanceCredits: number;
  reservedCredits: number;
  /** As the backend sends it; the only figure shown or compared against costs. */
  availableCredits: number;
}>;

export const UserWallet = {
  create(fields: UserWallet): UserWallet {
    return Object.freeze({ ...fields });
  },

  fromJson(map: JsonMap): UserWallet {
    return UserWallet.create({
      balanceCredits: readInt(map, 'balance_credits', 0),
      reservedCredits: readInt(map, 'reserved_credits', 0),
      availableCredits: readInt(map, 'available_credits', 0),
    });
  },
};
