import { computed, shallowRef } from 'vue';
import type { OperatorRole, OperatorSession } from '@velundra/contract/console';
import { api, ConsoleApiError } from './api';

const current = shallowRef<OperatorSession | null>(null);
let checked = false;

export const roleText: Record<OperatorRole, string> = { admin: '管理员', reviewer: '审核员' };

/** The operator logged in to this tab, shared by every page. */
export function useSession() {
  return {
    operator: computed(() => current.value),
    hasRole: (roles: readonly OperatorRole[]) =>
      current.value !== null && roles.includes(current.value.role),
    /** Asks the server once whether the cookie still holds a session. */
    async load(): Promise<OperatorSession | null> {
      if (checked) return current.value;
      try {
        current.value = await api('GET session/me');
      } catch (error) {
        if (!(error instanceof ConsoleApiError && error.status === 401)) throw error;
        current.value = null;
      }
      checked = true;
      return current.value;
    },
    async login(name: string, password: string): Promise<OperatorSession> {
      current.value = await api('POST session/login', { body: { name, password } });
      checked = true;
      return current.value;
    },
    async logout(): Promise<void> {
      try {
        await api('POST session/logout');
      } finally {
        current.value = null;
      }
    },
    /** The server said the session is gone. */
    forget(): void {
      current.value = null;
      checked = true;
    },
  };
}
