/** A class whose prototype receives a module's operations. */
export interface OperationTarget<T extends object> {
  readonly prototype: T;
  readonly name: string;
}

/**
 * Attaches a module's operations to a class. Two modules attaching one name would leave the later one silently in
 * charge, so a name the class already has (own or inherited) is refused unless the module lists it in `overrides`;
 * an override of a name the class does not have is refused too, so the list stays true.
 */
export function installOperations<T extends object>(
  target: OperationTarget<T>,
  operations: Partial<T> & ThisType<T>,
  overrides: readonly (keyof T & string)[] = [],
): void {
  const names = Object.keys(operations);
  for (const name of overrides) {
    if (!(name in target.prototype)) throw new Error(`installOperations: ${target.name} has no ${name} to override`);
  }
  for (const name of names) {
    if (name in target.prototype && !overrides.includes(name as keyof T & string)) {
      throw new Error(`installOperations: ${target.name} already has ${name}`);
    }
  }
  Object.assign(target.prototype, operations);
}
