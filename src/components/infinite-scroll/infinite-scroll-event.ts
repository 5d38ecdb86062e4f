/** Handed to the page by the infinite scroll; the page says when this load is complete. */
export interface InfiniteScrollEvent {
  complete(): void;
}
