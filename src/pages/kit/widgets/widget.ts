/** Every widget hands the page its element to place. */
export interface Widget {
  readonly el: HTMLElement;
}
