/** A script bundled at build time, handed over as its text (see scripts/bundle.mjs). */
declare module 'bundled-text:*' {
  const text: string;
  export default text;
}
