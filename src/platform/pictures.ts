/** Starts fetching a picture that the screen is about to show; the picture drawn later takes it from the cache. */
export function preloadPicture(address: string): void {
  new Image().src = address;
}
