/** Turns the stored image operations of a "processImage" request back into records; the image service fills it. */
export function reverseImageOps(list: unknown): unknown {
  return list;
}
