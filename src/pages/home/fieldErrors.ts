/** Reading a field before its first assignment. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'UnsetFieldError';
  }
}

/** Assigning a field that may be assigned only once a second time. */
export class FieldAlreadySetError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has already been initialized.`);
    this.name = 'FieldAlreadySetError';
  }
}
