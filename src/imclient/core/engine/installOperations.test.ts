import { describe, expect, it } from 'vitest';
import { installOperations } from './installOperations.js';

class Base {
  inherited(): string {
    return 'base';
  }
}

class Target extends Base {
  own(): string {
    return 'own';
  }
  declare added?: () => string;
}

describe('installOperations', () => {
  it('attaches new operations to the prototype', () => {
    class Fresh extends Target {}
    installOperations(Fresh, { added: () => 'added' });
    expect(new Fresh().added?.()).toBe('added');
  });

  it.each([
    ['an own operation', 'own'],
    ['an inherited operation', 'inherited'],
  ] as const)('refuses to overwrite %s', (_what, name) => {
    class Fresh extends Target {}
    expect(() => installOperations(Fresh, { [name]: () => 'again' })).toThrow(`Fresh already has ${name}`);
    expect(new Fresh()[name]()).not.toBe('again');
  });

  it('refuses a second install of an installed operation and leaves the first in place', () => {
    class Fresh extends Target {}
    const first = () => 'first';
    installOperations(Fresh, { added: first });
    expect(() => installOperations(Fresh, { added: () => 'second' })).toThrow('Fresh already has added');
    expect(Fresh.prototype.added).toBe(first);
  });

  it('replaces an operation the module names as an intended override', () => {
    class Fresh extends Target {}
    installOperations(Fresh, { inherited: () => 'override' }, ['inherited']);
    expect(new Fresh().inherited()).toBe('override');
  });

  it('refuses an override of an operation the class does not have', () => {
    class Fresh extends Target {}
    expect(() => installOperations(Fresh, { added: () => 'x' }, ['added'])).toThrow('Fresh has no added to override');
  });
});
