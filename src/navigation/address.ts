/** A phone has no address bar: a branch switch needs nothing replaced. */
export function replaceAddress(_path: string): void {}
