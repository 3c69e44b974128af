// Phones have no Tab order to skip through.
export function SkipLink() {
  return null;
}
