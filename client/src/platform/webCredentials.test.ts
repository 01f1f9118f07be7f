/*
 * Checks webCredentials against a fake password manager. The store looks up the PasswordCredential
 * class and navigator.credentials anew on every call, so stubs put in place after the import still
 * take effect. Saving is judged by what reaches the container's store, loading by what its get
 * hands back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCredentials } from './webCredentials';

class FakePasswordCredential {
  readonly type = 'password';
  constructor(readonly data: { id: string; password: string }) {}
  get id() {
    return this.data.id;
  }
  get password() {
    return this.data.password;
  }
}

/**
 * Whatever is asked, get answers with the same value, so filtering by login name is left to the
 * code under test.
 */
function stubCredentials(returned: unknown) {
  const container = { store: vi.fn(async () => undefined), get: vi.fn(async () => returned) };
  vi.stubGlobal('PasswordCredential', FakePasswordCredential);
  // Without configurable, neither a second definition nor the delete in afterEach would work.
  Object.defineProperty(navigator, 'credentials', { value: container, configurable: true });
  return container;
}

describe('browser credentials', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'credentials');
  });

  it('offers the login to the password manager and reads it back silently', async () => {
    const container = stubCredentials(
      new FakePasswordCredential({ id: '13800000000', password: 'secret12' }),
    );
    await webCredentials.save('13800000000', 'secret12');
    expect(container.store).toHaveBeenCalledWith(expect.any(FakePasswordCredential));
    expect(await webCredentials.load('13800000000')).toBe('secret12');
    expect(container.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' });
    // The fake still returns the login for 13800000000; load compares its id with 13900000000 and
    // gives null.
    expect(await webCredentials.load('13900000000')).toBeNull();
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it('gives nothing back when the browser has nothing', async () => {
    stubCredentials(null);
    // A null credential matches neither type nor id, so load falls through to its final null.
    expect(await webCredentials.load('13800000000')).toBeNull();
  });

  it('does nothing without PasswordCredential', async () => {
    const container = { store: vi.fn(), get: vi.fn() };
    Object.defineProperty(navigator, 'credentials', { value: container, configurable: true });
    await webCredentials.save('13800000000', 'secret12');
    expect(await webCredentials.load('13800000000')).toBeNull();
    expect(container.store).not.toHaveBeenCalled();
  });
});
