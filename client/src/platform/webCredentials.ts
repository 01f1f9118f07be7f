import type { CredentialStore } from './bridge';

interface PasswordCredentialLike extends Credential {
  password?: string;
}

type PasswordCredentialConstructor = new (data: {
  id: string;
  password: string;
  name?: string;
}) => Credential;

function passwordCredentialClass(): PasswordCredentialConstructor | undefined {
  return (window as unknown as { PasswordCredential?: PasswordCredentialConstructor })
    .PasswordCredential;
}

/**
 * The browser's own password manager through the Credential Management API, where the browser
 * has it. Elsewhere nothing is kept and nothing comes back; the login fields' autocomplete helps.
 */
export const webCredentials: CredentialStore = {
  async save(loginName, password) {
    const PasswordCredential = passwordCredentialClass();
    if (!PasswordCredential || !navigator.credentials) return;
    try {
      await navigator.credentials.store(
        new PasswordCredential({ id: loginName, password, name: loginName }),
      );
    } catch (error) {
      console.warn('credentials: the browser refused to store the login', error);
    }
  },
  async load(loginName) {
    if (!passwordCredentialClass() || !navigator.credentials) return null;
    try {
      const credential = (await navigator.credentials.get({
        password: true,
        mediation: 'silent',
      } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      if (credential?.type === 'password' && credential.id === loginName) {
        return credential.password ?? null;
      }
    } catch (error) {
      console.warn('credentials: the browser gave no login', error);
    }
    return null;
  },
  async forget() {
    // The browser keeps the login in its own manager; this only stops silent filling.
    await navigator.credentials?.preventSilentAccess?.().catch(() => undefined);
  },
};

export async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
