/** A document's global scope, its own constructors included (frames each have their own). */
export type PageScope = Window & typeof globalThis;
