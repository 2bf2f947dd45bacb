import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { AuthService } from '../AuthService';
import { queryKeys } from './queryKeys';

/**
 * Signing out as a mutation: the session leaves the phone. The account's reads under way are
 * called off first, so a late current-user answer cannot write the session back; its cached
 * answers go when the main navigation closes. The caller goes to the login screen once it has
 * settled, whether the store let go or not.
 */
export function useSignOut() {
  const client = useQueryClient();
  const auth = useMemo(() => new AuthService(), []);
  return useMutation<void, unknown, void>({
    onMutate: () => client.cancelQueries({ queryKey: queryKeys.account }),
    mutationFn: () => auth.logout(),
  });
}
